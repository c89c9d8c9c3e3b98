/**
 * Documents written straight to the local remote as its admin, the way an organiser's database
 * changes (or could be tampered with); the app sees them after its next pull.
 */
import { expect } from '@playwright/test';
import { e2eEnv } from './env';

function adminHeaders(): Record<string, string> {
  const { admin } = e2eEnv().remote;
  return { Authorization: `Basic ${Buffer.from(`${admin.username}:${admin.password}`).toString('base64')}`, 'Content-Type': 'application/json' };
}

/** Writes the documents and returns a function that deletes them again. */
export async function putOnRemote(...docs: { _id: string }[]): Promise<() => Promise<void>> {
  const revisions = new Map<string, string>();
  for (const doc of docs) {
    const response = await fetch(`${e2eEnv().remote.dbUrl}/${doc._id}`, { method: 'PUT', headers: adminHeaders(), body: JSON.stringify(doc) });
    const body = (await response.json()) as { rev?: string };
    expect(response.ok, JSON.stringify(body)).toBe(true);
    revisions.set(doc._id, String(body.rev));
  }
  return async () => {
    for (const [id, rev] of revisions) {
      await fetch(`${e2eEnv().remote.dbUrl}/${id}?rev=${rev}`, { method: 'DELETE', headers: adminHeaders() });
    }
  };
}
