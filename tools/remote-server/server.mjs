// Child process that runs pouchdb-server's stack (express-pouchdb over in-memory PouchDB 7).
// It is started by startRemote() with plain `node`, so PouchDB 7 stays inside this package
// folder and never meets the app's PouchDB 9. The parent talks to it over the IPC channel:
// one message {port} once it listens, or {error} when it cannot.
//
// We assemble the server ourselves instead of running pouchdb-server's CLI because the CLI
// cannot listen on port 0 and, on EADDRINUSE, logs and keeps running without a socket.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import process from 'node:process';

const options = JSON.parse(process.argv[2] ?? '{}');

// Resolve every part through pouchdb-server itself, so that we run exactly the versions
// that pouchdb-server 4.2.0 was installed with, wherever npm placed them.
const serverRequire = createRequire(createRequire(import.meta.url).resolve('pouchdb-server/package.json'));
const express = serverRequire('express');
const expressPouchDB = serverRequire('express-pouchdb');
const corser = serverRequire('corser');
const PouchDB = serverRequire('pouchdb-core')
  .plugin(serverRequire('pouchdb-adapter-http'))
  .plugin(serverRequire('pouchdb-replication'))
  .plugin(serverRequire('pouchdb-mapreduce'))
  .plugin(serverRequire('pouchdb-adapter-memory'));

const app = express();

if (options.origins.length > 0) {
  // Only the app's own origins get CORS headers. A foreign origin gets none, so a browser
  // refuses to hand it the answer (pouchdb-server alone would allow every origin).
  app.use(
    corser.create({
      origins: options.origins,
      supportsCredentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'COPY'],
      requestHeaders: ['accept', 'accept-language', 'content-language', 'content-type', 'authorization', 'origin', 'referer', 'x-requested-with'],
      responseHeaders: ['cache-control', 'content-language', 'content-type', 'expires', 'last-modified', 'pragma', 'etag', 'content-length'],
      // PouchDB sends a preflight before nearly every request; let the browser keep the answer.
      maxAge: 600,
    }),
  );
}

// express-pouchdb hangs or dies when anyone but an admin creates or deletes a database, so
// such requests stop here unless they carry the admin's own credentials. The parent passes
// the admin's Authorization header through the environment (never on the command line).
const adminAuthorization = process.env.REMOTE_SERVER_ADMIN_AUTHORIZATION ?? '';
app.use((req, res, next) => {
  const databaseLevel = /^\/[^/]+\/?$/.test(req.path) && req.path !== '/_session' && (req.method === 'PUT' || req.method === 'DELETE');
  if (!databaseLevel || (adminAuthorization !== '' && req.headers.authorization === adminAuthorization)) {
    next();
    return;
  }
  res.status(401).json({ error: 'unauthorized', reason: 'Only the server admin may create or delete databases.' });
});

const pouchApp = expressPouchDB({ configPath: options.configPath, logPath: options.logPath, mode: 'fullCouchDB' });
// The prefix keeps pouchdb-all-dbs and friends inside the run's own folder, even though
// the memory adapter writes no files.
pouchApp.setPouchDB(PouchDB.defaults({ prefix: options.dir + '/', adapter: 'memory' }));
app.use(pouchApp);

function send(message) {
  if (process.send) process.send(message);
}

let server;

function listen(port) {
  server = app.listen(port, '127.0.0.1');
  server.on('listening', () => {
    const address = server.address();
    send({ port: typeof address === 'object' && address ? address.port : port });
  });
  server.on('error', (error) => {
    if (error.code === 'EADDRINUSE' && options.fallbackToFreePort && port !== 0) {
      listen(0);
      return;
    }
    send({ error: error.code === 'EADDRINUSE' ? `port ${port} is already in use` : String(error.message ?? error) });
    process.exit(1);
  });
}

function stop() {
  if (server) {
    server.close();
    server.closeAllConnections();
  }
  process.exit(0);
}

process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Parent gone (crashed test runner, killed CLI): do not linger holding the port, and take the
// run's folder along, which the parent can no longer remove.
process.on('disconnect', () => {
  rmSync(options.dir, { recursive: true, force: true });
  stop();
});

listen(options.port);
