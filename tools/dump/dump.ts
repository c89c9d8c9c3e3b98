// The organiser's dump tool: writes the seed dump (data.txt) that the app ships.
//   npm run dump -- --from https://couch.example.org/vem --out public/data.txt [--user NAME] [--password SECRET] [--no-views]
// Credentials may also come from the address (https://user:secret@host/db) or from
// COUCHDB_USER/COUCHDB_PASSWORD. They are never printed.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_BATCH_SIZE, DEFAULT_TIMEOUT_MS, DumpError, dumpDatabase, resolveSource, type DumpProgress } from './dumpDatabase';

const USAGE = `Usage: npm run dump -- --from <CouchDB database URL> --out <file> [options]

Options:
  --from <url>        the database, e.g. https://couch.example.org/vem
  --out <file>        where to write the dump, e.g. public/data.txt
  --user <name>       user name (or COUCHDB_USER, or user:password@ in the URL)
  --password <secret> password (or COUCHDB_PASSWORD)
  --batch-size <n>    documents per request (default ${DEFAULT_BATCH_SIZE})
  --timeout <s>       give up on a request after this many seconds (default ${DEFAULT_TIMEOUT_MS / 1000})
  --no-views          leave out the views built from the documents (the A–Z list, the stand
                      index, the search index), which a first start then builds itself
  --help              this text`;

class UsageError extends Error {}

function positiveNumber(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new UsageError(`--${name} must be a positive number, not "${value}"`);
  return number;
}

function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A progress bar for a terminal; the content check shows it while it reads a database too. */
export function progressBar(stream: NodeJS.WriteStream): (progress: DumpProgress) => void {
  return ({ done, total, bytes }) => {
    const width = 30;
    const share = total > 0 ? Math.min(1, done / total) : 0;
    const filled = Math.round(share * width);
    stream.write(
      `\r[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${String(Math.round(share * 100)).padStart(3)}%  ${done}/${total} documents  ${formatBytes(bytes)}  `,
    );
  };
}

export async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        from: { type: 'string' },
        out: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        'batch-size': { type: 'string' },
        timeout: { type: 'string' },
        'no-views': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    // parseArgs quotes the offending argument, which could be a password: name the problem only.
    const code = (error as { code?: string }).code;
    process.stderr.write(`${code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? 'Unknown option.' : 'Bad arguments.'}\n\n${USAGE}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }

  const cancel = new AbortController();
  const onSignal = (): void => cancel.abort();
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const tty = process.stderr.isTTY === true;
  try {
    if (!values.from || !values.out) throw new UsageError('--from and --out are needed.');
    const batchSize = Math.floor(positiveNumber(values['batch-size'], 'batch-size', DEFAULT_BATCH_SIZE));
    const timeoutMs = positiveNumber(values.timeout, 'timeout', DEFAULT_TIMEOUT_MS / 1000) * 1000;
    const source = resolveSource({ from: values.from, user: values.user, password: values.password });
    const summary = await dumpDatabase({
      source,
      out: values.out,
      batchSize,
      timeoutMs,
      signal: cancel.signal,
      onProgress: tty ? progressBar(process.stderr) : undefined,
      views: !values['no-views'],
    });
    if (tty) process.stderr.write('\n');
    process.stdout.write(
      `Dumped ${summary.docs} documents (${formatBytes(summary.bytes)}, ${summary.bytes} bytes) from ${source.url} to ${values.out} in ${summary.seconds.toFixed(1)} s` +
        `, ${summary.views.length > 0 ? `with the views ${summary.views.join(', ')}` : 'without views'}\n`,
    );
    return 0;
  } catch (error) {
    if (tty) process.stderr.write('\n');
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n\n${USAGE}\n`);
      return 2;
    }
    if (error instanceof DumpError) {
      process.stderr.write(`Dump failed: ${error.message}\n`);
      return 1;
    }
    // Anything unforeseen: its message only, never a stack with request details.
    process.stderr.write(`Dump failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    () => process.exit(1),
  );
}
