/**
 * Small dump and document builders for the store's Node tests. Revision hashes are derived from the
 * id and generation, so a fixture is the same on every run and two builds of one document agree.
 */
import { createHash } from 'node:crypto';
import type { DumpDoc } from './dumpLoader';

const md5Hex = (text: string): string => createHash('md5').update(text).digest('hex');

export interface DocOptions {
  /** Generation of the current revision; the history holds every generation down to 1. */
  generation?: number;
  /** Attachment name to its bytes, stored as image/png. */
  attachments?: Record<string, Buffer>;
}

export function revisions(id: string, generation: number): { _rev: string; _revisions: { start: number; ids: string[] } } {
  const ids: string[] = [];
  for (let gen = generation; gen >= 1; gen--) ids.push(md5Hex(`${id}/${gen}`));
  return { _rev: `${generation}-${ids[0]}`, _revisions: { start: generation, ids } };
}

export function attachmentDigest(bytes: Buffer): string {
  return `md5-${createHash('md5').update(bytes.toString('latin1'), 'latin1').digest('base64')}`;
}

export function doc(id: string, fields: Record<string, unknown> = {}, options: DocOptions = {}): DumpDoc {
  const generation = options.generation ?? 1;
  const built: DumpDoc = { _id: id, ...revisions(id, generation), ...fields };
  if (options.attachments) {
    built._attachments = Object.fromEntries(
      Object.entries(options.attachments).map(([name, bytes]) => [
        name,
        { content_type: 'image/png', revpos: 1, digest: attachmentDigest(bytes), data: bytes.toString('base64') },
      ]),
    );
  }
  return built;
}

export function stub(id: string, generation = 2): DumpDoc {
  return { _id: id, ...revisions(id, generation), _deleted: true };
}

export const HEADER = {
  version: '1.2.6',
  db_type: 'http',
  start_time: '2026-12-01T08:00:00.000Z',
  db_info: { db_name: 'vem', doc_count: 0, doc_del_count: 0, update_seq: '1-x' },
};

/** A dump text: the header, one `docs` line per batch, each followed by a `seq` line. */
export function dumpText(batches: DumpDoc[][], eol = '\n'): string {
  const lines = [JSON.stringify(HEADER)];
  batches.forEach((batch, index) => {
    lines.push(JSON.stringify({ docs: batch }));
    lines.push(JSON.stringify({ seq: `${index + 1}-g1AAAA` }));
  });
  return lines.join(eol) + eol;
}
