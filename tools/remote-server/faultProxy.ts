// A loopback HTTP proxy in front of the local remote that misbehaves on request, so that
// pull replication can be tested against a server error, a cut-off answer, a server that
// accepts and never answers, a connection that drops half-way and an answer that trickles in.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - `pass`: forward unchanged.
 * - `error500`: answer 500 with a CouchDB-style error body.
 * - `truncate`: forward, but answer with only the first half of the body (framed as complete).
 * - `hang`: accept the request and never answer.
 * - `reset`: drop the connection without an answer.
 * - `slow`: forward, but send the body a few bytes at a time (see `FaultOptions.slow`).
 */
export type FaultMode = 'pass' | 'error500' | 'truncate' | 'hang' | 'reset' | 'slow';

export interface FaultOptions {
  /** Let this many (matching) requests through unharmed before the fault starts. */
  after?: number;
  /** Only requests for which this is true are faulted (and counted for `after`). */
  match?: (request: { method: string; url: string }) => boolean;
  /** Fault this many requests, then pass again; every one from `after` on when absent. */
  times?: number;
  /** Pace of the `slow` mode: `bytes` every `everyMs`; 256 bytes every 40 ms unless given. */
  slow?: { bytes: number; everyMs: number };
}

export interface FaultProxy {
  /** "http://127.0.0.1:PORT" of the proxy. */
  origin: string;
  /** The target address with the proxy's origin in place of the target's. */
  url: string;
  /** Requests received since the proxy started. */
  readonly requests: number;
  /** Requests that were faulted since the proxy started. */
  readonly faulted: number;
  /** Changes the behaviour for the following requests; `after` counts from now. */
  setMode(mode: FaultMode, options?: FaultOptions): void;
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 2_000;

export async function startFaultProxy(target: string, mode: FaultMode = 'pass', options: FaultOptions = {}): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  if (targetUrl.protocol !== 'http:') throw new Error('The fault proxy forwards to plain http targets only.');
  let current = { mode, options, seen: 0 };
  let requests = 0;
  let faulted = 0;
  const sockets = new Set<Socket>();
  const hanging = new Set<Socket>();
  let inFlight = 0;
  let drained: (() => void) | undefined;

  const forward = (req: IncomingMessage, onResponse: (upstream: IncomingMessage) => void, res: ServerResponse): void => {
    inFlight += 1;
    res.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) drained?.();
    });
    const upstream = httpRequest(
      {
        host: targetUrl.hostname,
        port: targetUrl.port === '' ? 80 : Number(targetUrl.port),
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: targetUrl.host },
      },
      onResponse,
    );
    upstream.on('error', () => {
      if (!res.headersSent) {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'bad_gateway', reason: 'The proxied server did not answer.' }));
      } else {
        res.destroy();
      }
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    requests += 1;
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    let fault: FaultMode = 'pass';
    if (current.mode !== 'pass' && (!current.options.match || current.options.match({ method, url }))) {
      current.seen += 1;
      const first = (current.options.after ?? 0) + 1;
      if (current.seen >= first && current.seen < first + (current.options.times ?? Infinity)) fault = current.mode;
    }
    if (fault !== 'pass') faulted += 1;

    switch (fault) {
      case 'pass':
        forward(
          req,
          (upstream) => {
            res.writeHead(upstream.statusCode ?? 502, upstream.headers);
            upstream.pipe(res);
          },
          res,
        );
        return;
      case 'error500':
        req.resume();
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'internal_server_error', reason: 'Fault injected by the test proxy.' }));
        return;
      case 'truncate':
        // The answer is cut in half but framed as complete (its Content-Length says so), and
        // sent uncompressed, so every client sees a broken body. A connection dropped mid-body
        // instead is noticed by Node's fetch, but node-fetch 2 (PouchDB's transport in Node)
        // may wait for it for ever.
        delete req.headers['accept-encoding'];
        forward(
          req,
          (upstream) => {
            // latin1 maps every byte to one character, so the body's bytes survive as a string.
            let text = '';
            upstream.setEncoding('latin1');
            upstream.on('data', (chunk: string) => (text += chunk));
            upstream.on('end', () => {
              const half = Buffer.from(text.slice(0, Math.floor(text.length / 2)), 'latin1');
              const headers = { ...upstream.headers, 'content-length': String(half.length) };
              delete headers['transfer-encoding'];
              res.writeHead(upstream.statusCode ?? 200, headers);
              res.end(half);
            });
          },
          res,
        );
        return;
      case 'slow': {
        const { bytes, everyMs } = current.options.slow ?? { bytes: 256, everyMs: 40 };
        forward(
          req,
          (upstream) => {
            let text = '';
            upstream.setEncoding('latin1');
            upstream.on('data', (chunk: string) => (text += chunk));
            upstream.on('end', () => {
              const body = Buffer.from(text, 'latin1');
              res.writeHead(upstream.statusCode ?? 200, upstream.headers);
              let sent = 0;
              const timer = setInterval(() => {
                if (res.destroyed) {
                  clearInterval(timer);
                  return;
                }
                const piece = body.subarray(sent, sent + bytes);
                sent += piece.length;
                if (sent >= body.length) {
                  clearInterval(timer);
                  res.end(piece);
                } else {
                  res.write(piece);
                }
              }, everyMs);
              res.once('close', () => clearInterval(timer));
            });
          },
          res,
        );
        return;
      }
      case 'hang':
        req.resume();
        hanging.add(req.socket);
        return;
      case 'reset':
        req.socket.destroy();
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  let stopped: Promise<void> | undefined;
  return {
    origin,
    url: origin + targetUrl.pathname.replace(/\/$/, ''),
    get requests() {
      return requests;
    },
    get faulted() {
      return faulted;
    },
    setMode(nextMode: FaultMode, nextOptions: FaultOptions = {}) {
      current = { mode: nextMode, options: nextOptions, seen: 0 };
    },
    stop() {
      stopped ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        for (const socket of hanging) socket.destroy();
        // PouchDB fires a last request of its own as a pull completes; cutting it would surface
        // as an unhandled rejection in the test that just passed. Let answers in flight finish.
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            drained = resolve;
            setTimeout(resolve, STOP_GRACE_MS);
          });
        }
        for (const socket of sockets) socket.destroy();
        await closed;
      })();
      return stopped;
    },
  };
}
