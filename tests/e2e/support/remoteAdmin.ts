/** Writes to the shared test remote as its admin, the way a tampered organiser database would carry content. */
import { expect } from '@playwright/test';
import { e2eEnv } from './env';

function adminHeaders(): Record<string, string> {
  const { admin } = e2eEnv().remote;
  return { Authorization: `Basic ${Buffer.from(`${admin.username}:${admin.password}`).toString('base64')}`, 'Content-Type': 'application/json' };
}

/** Stores the document and answers its revision, for `deleteAsAdmin` afterwards. */
export async function putAsAdmin(doc: { _id: string }): Promise<string> {
  const response = await fetch(`${e2eEnv().remote.dbUrl}/${doc._id}`, { method: 'PUT', headers: adminHeaders(), body: JSON.stringify(doc) });
  const body = (await response.json()) as { rev?: string };
  expect(response.ok, JSON.stringify(body)).toBe(true);
  return String(body.rev);
}

export async function deleteAsAdmin(id: string, rev: string): Promise<void> {
  await fetch(`${e2eEnv().remote.dbUrl}/${id}?rev=${rev}`, { method: 'DELETE', headers: adminHeaders() });
}
