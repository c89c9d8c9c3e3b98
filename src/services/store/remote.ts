/**
 * The remote database as the pull reaches it: its address without the account, and a transport
 * whose requests give up in time.
 */
import type { Fetch } from '../pouch';

/** The remote address split into a clean URL and the basic-auth account it carried. */
export interface RemoteTarget {
  url: string;
  auth?: { username: string; password: string };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Splits the account off the remote address, so the password travels only in the Authorization
 * header and never in a handle's name or a log line. Credentials over plain http are refused except
 * to this machine, where the development remote lives.
 */
export function remoteTarget(address: string): RemoteTarget {
  const url = new URL(address);
  const username = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  url.username = '';
  url.password = '';
  const clean = url.toString().replace(/\/$/, '');
  if (!username && !password) return { url: clean };
  if (url.protocol !== 'https:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(`Refusing to send the remote database's credentials over ${url.protocol}// to ${url.host}: use https`);
  }
  return { url: clean, auth: { username, password } };
}

/**
 * A fetch whose requests give up after `ms`: PouchDB's own timeout does not abort a hung request.
 *
 * With `session`, a request that times out aborts the session, and every later request of it fails
 * at once: the library swallows a failed request for the server's identity and carries on, so a
 * server that accepts and never answers would otherwise cost a pull two timeouts instead of one.
 */
export function timeoutFetch(ms: number, transport: Fetch, session?: () => AbortController | null): Fetch {
  return async (input, init = {}) => {
    const controller = session?.() ?? null;
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new DOMException('The remote database did not answer in time', 'TimeoutError')), ms);
    const signals = [timeout.signal];
    if (init.signal) signals.push(init.signal);
    if (controller) signals.push(controller.signal);
    try {
      return await transport(input, { ...init, signal: anySignal(signals) });
    } catch (error) {
      if (timeout.signal.aborted) controller?.abort(timeout.signal.reason);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * A signal that aborts when any of the given ones does. Built by hand where `AbortSignal.any` is
 * missing (iOS Safari before 17.4), which many visitors' phones still run.
 */
export function anySignal(signals: AbortSignal[]): AbortSignal {
  if (signals.length === 1) return signals[0];
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const combined = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      combined.abort(signal.reason);
      break;
    }
    signal.addEventListener('abort', () => combined.abort(signal.reason), { once: true });
  }
  return combined.signal;
}
