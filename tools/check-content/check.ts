// The organiser's content check: reads the content as the app would and says, per document, what a
// visitor would meet, before the dump ships.
//   npm run check-content -- --dump public/data.txt
//   npm run check-content -- --from https://couch.example.org/fair [--user NAME] [--password SECRET]
// Credentials as for the dump tool (options, user:password@ in the address, COUCHDB_USER and
// COUCHDB_PASSWORD); they are never printed and never sent over plain http to another machine.
// Exit status: 0 without errors (warnings allowed), 1 with errors, 2 when the check could not run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { progressBar } from '../dump/dump';
import { DEFAULT_TIMEOUT_MS, DumpError, dumpDatabase, resolveSource } from '../dump/dumpDatabase';
import { checkContent, type Judges } from './checkContent';
import { formatReport } from './findings';
import { appJudges } from './judges';

const USAGE = `Usage: npm run check-content -- (--dump <file> | --from <CouchDB database URL>) [options]

Options:
  --dump <file>       a seed dump, e.g. public/data.txt
  --from <url>        the database itself, e.g. https://couch.example.org/fair
  --user <name>       user name for --from (or COUCHDB_USER, or user:password@ in the URL)
  --password <secret> password for --from (or COUCHDB_PASSWORD)
  --timeout <s>       give up on a request to the database after this many seconds (default ${DEFAULT_TIMEOUT_MS / 1000})
  --json              the report as JSON, for machines
  --help              this text

Exit status: 0 when there is no error (warnings allowed), 1 when there is an error,
2 when the check could not run.`;

class UsageError extends Error {}

export interface CheckOutput {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

const processOutput: CheckOutput = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** Reads the database into a dump by the dump tool itself, so the check sees what a dump would ship. */
async function readRemote(from: string, user: string | undefined, password: string | undefined, timeoutMs: number, signal: AbortSignal): Promise<string> {
  const source = resolveSource({ from, user, password });
  const dir = await mkdtemp(join(tmpdir(), 'check-content-'));
  try {
    const out = join(dir, 'data.txt');
    const tty = process.stderr.isTTY === true;
    try {
      await dumpDatabase({ source, out, timeoutMs, signal, onProgress: tty ? progressBar(process.stderr) : undefined });
    } finally {
      if (tty) process.stderr.write('\n');
    }
    return await readFile(out, 'utf8');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function main(argv: string[], output: CheckOutput = processOutput, judges: Judges = appJudges): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        dump: { type: 'string' },
        from: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        timeout: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    // parseArgs quotes the offending argument, which could be a password: name the problem only.
    const code = (error as { code?: string }).code;
    output.stderr(`${code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? 'Unknown option.' : 'Bad arguments.'}\n\n${USAGE}\n`);
    return 2;
  }
  if (values.help) {
    output.stdout(USAGE + '\n');
    return 0;
  }

  const cancel = new AbortController();
  const onSignal = (): void => cancel.abort();
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    if ((values.dump === undefined) === (values.from === undefined)) throw new UsageError('Give either --dump or --from.');
    if (values.dump !== undefined && (values.user !== undefined || values.password !== undefined)) {
      throw new UsageError('--user and --password go with --from only.');
    }
    let timeoutMs = DEFAULT_TIMEOUT_MS;
    if (values.timeout !== undefined) {
      const seconds = Number(values.timeout);
      if (!Number.isFinite(seconds) || seconds <= 0) throw new UsageError(`--timeout must be a positive number, not "${values.timeout}"`);
      timeoutMs = seconds * 1000;
    }
    let text: string;
    if (values.dump !== undefined) {
      try {
        text = await readFile(values.dump, 'utf8');
      } catch (error) {
        throw new DumpError(`Cannot read ${values.dump}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, { cause: error });
      }
    } else {
      text = await readRemote(values.from as string, values.user, values.password, timeoutMs, cancel.signal);
    }
    const report = await checkContent(text, judges);
    output.stdout(values.json ? JSON.stringify(report, null, 2) + '\n' : formatReport(report));
    return report.errors > 0 ? 1 : 0;
  } catch (error) {
    if (error instanceof UsageError) {
      output.stderr(`${error.message}\n\n${USAGE}\n`);
      return 2;
    }
    // DumpError messages name the database by its clean address only; anything else, its message
    // only, never a stack with request details.
    output.stderr(`Content check failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    () => process.exit(2),
  );
}
