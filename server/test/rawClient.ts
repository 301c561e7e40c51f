/** A bare TCP client for tests that must send a request byte by byte, or not at all. */
import net from 'node:net';

export interface RawConnection {
  socket: net.Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** Resolves once the server's answer holds this text. */
  waitFor(text: string): Promise<string>;
  /** Resolves when the connection has closed, from either side. */
  closed: Promise<void>;
  send(data: string | Buffer): Promise<void>;
}

export function connectRaw(port: number, { localAddress }: { localAddress?: string } = {}): Promise<RawConnection> {
  return new Promise((opened, failed) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    const waiters: { text: string; done: (all: string) => void }[] = [];
    socket.on('data', (chunk) => {
      received += String(chunk);
      for (const waiter of waiters.filter((w) => received.includes(w.text))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(received);
      }
    });
    socket.on('error', () => {
      // A reset by the server shows as the connection closing.
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () =>
      opened({
        socket,
        received: () => received,
        waitFor: (text) => (received.includes(text) ? Promise.resolve(received) : new Promise((done) => waiters.push({ text, done }))),
        closed,
        send: (data) => new Promise((done) => (socket.destroyed ? done() : socket.write(data, () => done()))),
      }),
    );
    socket.once('error', failed);
  });
}

export function requestHead(method: string, path: string, headers: Record<string, string | number> = {}): string {
  const lines = Object.entries({ Host: '127.0.0.1', ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n`;
}
