import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/** Input a request cannot be served with: answered with 400 and this message. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

/** A percent-encoded path segment decoded; malformed encoding is bad input, not a crash. */
export function decodePathPart(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new BadRequest(`malformed percent-encoding in ${JSON.stringify(encoded)}`);
  }
}

/** The request target parsed; one that no address can be made of ("//", ...) is bad input. */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  try {
    return new URL(target, 'http://127.0.0.1');
  } catch {
    throw new BadRequest(`malformed request target ${JSON.stringify(target)}`);
  }
}

/**
 * Wraps a request handler so that nothing it throws or rejects with leaves the listener: bad
 * input gets a 400, any other failure a 500, and a connection that cannot be answered is closed.
 */
export function guardedListener(
  name: string,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
): RequestListener {
  return (req, res) => {
    // A client that goes away mid-request is no failure of ours.
    req.on('error', () => res.destroy());
    res.on('error', () => req.socket.destroy());
    let pending: Promise<void> | void;
    try {
      pending = handle(req, res);
    } catch (error) {
      return answerFailure(name, req, res, error);
    }
    if (pending) pending.catch((error: unknown) => answerFailure(name, req, res, error));
  };
}

function answerFailure(
  name: string,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
): void {
  if (req.socket.destroyed || res.headersSent || res.destroyed) return void res.destroy();
  const bad = error instanceof BadRequest;
  if (!bad) console.error(`[${name}] request failed:`, error);
  try {
    const text = bad ? error.message : `internal error: ${String(error)}`;
    res.writeHead(bad ? 400 : 500, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
  } catch {
    res.destroy();
  }
}
