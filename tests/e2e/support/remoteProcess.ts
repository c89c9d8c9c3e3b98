/**
 * Runs the local remote in a process of its own (started with tsx): the remote server's folder is
 * a package of its own, which the test runner's module loader cannot import. Prints one line
 * "REMOTE_READY {json}" once the remote serves, and stops it on SIGTERM.
 *
 *   npx tsx tests/e2e/support/remoteProcess.ts <dataFile> <updateFile> <appOrigin>
 */
import { startRemote } from '../../../tools/remote-server/remote';

const [dataFile, updateFile, appOrigin] = process.argv.slice(2);
if (!dataFile || !updateFile || !appOrigin) throw new Error('usage: remoteProcess.ts <dataFile> <updateFile> <appOrigin>');

const remote = await startRemote({ dataFile, updateFile, appOrigin, quiet: true });
const handle = { origin: remote.origin, dbUrl: remote.dbUrl, dbName: remote.dbName, admin: remote.admin, reader: remote.reader };
process.stdout.write(`REMOTE_READY ${JSON.stringify(handle)}\n`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void remote.stop().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The runner may die without a signal; a closed stdin ends the remote as well.
process.stdin.on('end', stop);
process.stdin.resume();
