// Starts the local remote until Ctrl-C:
//   npx tsx tools/remote-server/cli.ts [--data public/data.txt] [--update tools/demo/out/update.txt]
//                                      [--origin http://127.0.0.1:5173 ...] [--port 5984] [--db vem] [--quiet]
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { CREDENTIAL_ENV } from './credentials';
import { startRemote } from './remote';

const DEFAULT_DATA = 'public/data.txt';
/**
 * Used only when neither --update nor --no-update is given and the file exists. An explicit
 * --update is passed on without an existence check here, and --no-update wins over both.
 */
const DEFAULT_UPDATE = 'tools/demo/out/update.txt';

async function main(): Promise<void> {
  // Strict parsing throws on an unknown flag, which reaches the catch at the bottom and ends the
  // process with code 1.
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: DEFAULT_DATA },
      update: { type: 'string' },
      'no-update': { type: 'boolean', default: false },
      origin: { type: 'string', multiple: true, default: [] },
      port: { type: 'string' },
      db: { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Left undefined when the flag is absent, so startRemote chooses the port. "5984" becomes 5984
  // and 0 is accepted, while "abc" (NaN), "80.5" and "70000" are refused below.
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  // Checked before the server starts, so a missing dump ends with a hint on how to create one.
  if (!existsSync(values.data)) {
    throw new Error(`No dump at ${values.data}: run "npm run demo" first, or give --data <file>`);
  }
  // The update set is optional: without it the remote holds exactly the seed.
  const updateFile = values['no-update'] ? null : (values.update ?? (existsSync(DEFAULT_UPDATE) ? DEFAULT_UPDATE : null));

  const remote = await startRemote({ port, dataFile: values.data, updateFile, appOrigin: values.origin, dbName: values.db, quiet: values.quiet });
  const lines = [
    `Local remote database: ${remote.dbUrl}`,
    `  filled from ${values.data}${updateFile ? ` and ${updateFile}` : ''}`,
    `  admin user: ${remote.admin.username} (password: ${CREDENTIAL_ENV.adminPassword} or the default in tools/remote-server/credentials.ts)`,
    `  read-only user: ${remote.reader.username} (password: ${CREDENTIAL_ENV.readerPassword} or the default in tools/remote-server/credentials.ts)`,
    `  CORS for: ${values.origin.length > 0 ? values.origin.join(', ') : 'no origin'}`,
    'Press Ctrl-C to stop.',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // Guards against a second signal: pressing Ctrl-C again while stop() is still running does
  // nothing.
  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    // The process exits once stop() has settled, with 0 on success and 1 on failure, so a caller
    // can tell a clean shutdown from a failed one.
    remote.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping the local remote failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Prints just the message of an Error, without its stack.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
