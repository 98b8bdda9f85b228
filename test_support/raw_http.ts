import { connect } from 'node:net';

/** The status of the answer, or "closed" when the server closed the connection without one. */
export type RawAnswer = number | 'closed';

/**
 * Sends bytes as they are over one connection (no client library tidies them up first) and
 * reads the status line of the answer; `hangUp` closes the sending side after the bytes.
 */
export function sendRaw(
  port: number,
  request: string | Buffer,
  { hangUp = false }: { hangUp?: boolean } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within 5 s to ${JSON.stringify(String(request).slice(0, 60))}`));
    }, 5000);
    const finish = (answer: RawAnswer) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(received);
      if (status) finish(Number(status[1]));
    });
    socket.on('close', () => finish('closed'));
    socket.on('error', () => finish('closed'));
    // Hanging up after the bytes leaves the server a request that never completes.
    if (hangUp) socket.end(request);
    else socket.write(request);
  });
}

/** A request with the body's length; `head` may add header lines (each ending in CRLF). */
export function rawPost(target: string, body: string | Buffer, head = ''): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const lines =
    `POST ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n` +
    `content-type: application/json\r\ncontent-length: ${bytes.length}\r\n${head}\r\n`;
  return Buffer.concat([Buffer.from(lines, 'latin1'), bytes]);
}
