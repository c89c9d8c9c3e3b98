/**
 * Loads a replication dump (newline-delimited JSON: a header line, then lines with `docs` and lines
 * with `seq`) into a database in one bulk write that keeps the given revisions.
 *
 * All-or-nothing: every line is parsed before anything is written, so a bad line leaves the
 * database untouched. Only zero-length lines are skipped; a line of white space (or the lone CR of
 * a blank line in a CR LF file) is not JSON and fails the load, as does the line `null`. Any other
 * JSON value without `docs` (a number, a text, a list) contributes nothing, like the header.
 */
import type { LocalDatabase } from './pouch';

export interface DumpDoc {
  _id: string;
  _rev: string;
  [member: string]: unknown;
}

/** Parses a dump text into its documents, in file order. Throws on the first invalid line. */
export function parseDump(text: string): DumpDoc[] {
  const docs: DumpDoc[] = [];
  const lines = text.split('\n');
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length === 0) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      throw new SyntaxError(`dump line ${index + 1}: ${(error as Error).message}`, { cause: error });
    }
    if (parsed === null) throw new TypeError(`dump line ${index + 1} is null`);
    if (typeof parsed !== 'object' || Array.isArray(parsed)) continue;
    const lineDocs = (parsed as { docs?: unknown }).docs;
    if (lineDocs === undefined || lineDocs === null) continue;
    if (!Array.isArray(lineDocs)) throw new TypeError(`dump line ${index + 1}: docs is not a list`);
    for (const doc of lineDocs as DumpDoc[]) docs.push(doc);
  }
  return docs;
}

/**
 * The `seq` lines would only serve a replication checkpoint for a named source; the store gives
 * none, so they are read past and dropped.
 */
export async function loadDump(db: LocalDatabase, text: string): Promise<void> {
  const docs = parseDump(text);
  if (docs.length === 0) return;
  // With new_edits false the answer lists only refused documents, and a refused document does not
  // fail the load: only a failure of the write as a whole does.
  await db.bulkDocs(docs as unknown as PouchDB.Core.PutDocument<object>[], { new_edits: false });
}
