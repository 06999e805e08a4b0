import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** The status line, such as "HTTP/1.1 408 Request Timeout"; empty when the server closed without answering. */
  status: string;
  body: string;
}

export interface RawRequest {
  socket: Socket;
  send(chunk: string | Uint8Array): void;
  /** What the server answered, once it closed the connection or the client did. */
  answer: Promise<RawAnswer>;
}

export const BOUNDARY = 'raw-boundary';

/** The head of a multipart part. */
export function partHead(name: string, fileName?: string): string {
  const file = fileName === undefined ? '' : `; filename="${fileName}"\r\nContent-Type: application/octet-stream`;
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n`;
}

/** A request written by hand on a socket, so that a test controls when each byte of its body goes. */
export async function rawRequest(url: string, path: string, contentType: string, contentLength: number): Promise<RawRequest> {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  // The server may close while the test still writes.
  socket.on('error', () => {});
  const answer = new Promise<RawAnswer>((resolve) =>
    socket.once('close', () => {
      const split = text.indexOf('\r\n\r\n');
      resolve({ status: text.split('\r\n')[0] ?? '', body: split < 0 ? '' : text.slice(split + 4) });
    }),
  );
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${contentLength}\r\n\r\n`);
  return {
    socket,
    send: (chunk) => {
      if (!socket.destroyed) socket.write(chunk);
    },
    answer,
  };
}

export function multipartRequest(url: string, contentLength = 10_000_000): Promise<RawRequest> {
  return rawRequest(url, '/lib/app/api.php', `multipart/form-data; boundary=${BOUNDARY}`, contentLength);
}

/** Writes one byte at a time, every `everyMs`, until the connection closes. */
export function trickle(request: RawRequest, everyMs: number): void {
  const timer = setInterval(() => request.send('x'), everyMs);
  request.socket.once('close', () => clearInterval(timer));
}
