// Requests written by hand on a raw socket, for what fetch cannot send: a body that stops half-way,
// a connection held open after its reply, a body cut off by the client.
import { connect } from 'node:net';

export interface HeldCase {
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The part of the body that is sent; the declared length (or the chunked encoding) promises more. */
  sent: string;
  /** The status the server answers with; null when the client cuts the connection first. */
  status: number | null;
  /** The client cuts the connection: soon after sending `sent`, or once the reply has come. */
  abort?: 'before-reply' | 'after-reply';
}

export interface Held {
  name: string;
  /** What the server has written so far. */
  text(): string;
  /** The status line's code once one has arrived. */
  status(): number | null;
  /** Whether the connection has closed (either side). */
  closed(): boolean;
  destroy(): void;
}

/** Opens the connection, writes the head and the part of the body, and keeps the socket open. */
export function hold(port: number, c: HeldCase): Promise<Held> {
  return new Promise((resolve, reject) => {
    let text = '';
    let closed = false;
    const socket = connect(port, '127.0.0.1', () => {
      const head = Object.entries({ host: 'x', ...c.headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`${c.method} ${c.path} HTTP/1.1\r\n${head}\r\n${c.sent}`);
      if (c.abort === 'before-reply') setTimeout(() => socket.destroy(), 50);
      resolve({
        name: c.name,
        text: () => text,
        status: () => {
          const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
          return m ? Number(m[1]) : null;
        },
        closed: () => closed,
        destroy: () => socket.destroy(),
      });
    });
    socket.on('data', (d: Buffer) => {
      text += d.toString();
      if (c.abort === 'after-reply') socket.destroy();
    });
    socket.on('close', () => (closed = true));
    socket.on('error', (error) => (closed ? undefined : text === '' ? reject(error) : undefined));
  });
}

const json = (extra: Record<string, string> = {}) => ({ 'content-type': 'application/json', ...extra });

/**
 * Every way a body can be left hanging: refused before it is read (by type, size, route, encoding,
 * identity), read too slowly on an accepted route, or cut off by the client.
 */
export const HELD_CASES: readonly HeldCase[] = [
  {
    name: '415 text/plain on a player route',
    method: 'POST',
    path: '/withdraw',
    headers: { 'content-type': 'text/plain', 'content-length': '100' },
    sent: 'amount=',
    status: 415,
  },
  {
    name: '404 octet-stream on no route',
    method: 'POST',
    path: '/no-such-route',
    headers: { 'content-type': 'application/octet-stream', 'content-length': '100' },
    sent: '\u0001\u0002',
    status: 404,
  },
  {
    name: '413 JSON over the limit',
    method: 'POST',
    path: '/users',
    headers: json({ 'content-length': String(1024 * 1024) }),
    sent: '{"name":"',
    status: 413,
  },
  {
    name: '415 compressed body',
    method: 'POST',
    path: '/users',
    headers: json({ 'content-encoding': 'gzip', 'content-length': '100' }),
    sent: '\u001f',
    status: 415,
  },
  {
    name: '415 charset on a join',
    method: 'PUT',
    path: '/contests/join/1',
    headers: { 'content-type': 'application/json; charset=utf-16', 'content-length': '100' },
    sent: '{',
    status: 415,
  },
  {
    name: '415 chunked text/plain',
    method: 'POST',
    path: '/deposits/checkout',
    headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' },
    sent: '40\r\n{"amo',
    status: 415,
  },
  {
    name: '401 webhook without its key',
    method: 'POST',
    path: '/webhooks/uddoktapay',
    headers: json({ 'content-length': '100' }),
    sent: '{"invoice_id":',
    status: 401,
  },
  {
    name: '401 operator route without a credential',
    method: 'POST',
    path: '/admin/categories',
    headers: json({ 'content-length': '100' }),
    sent: '{"title":',
    status: 401,
  },
  {
    name: '408 slow JSON on an accepted route',
    method: 'POST',
    path: '/users',
    headers: json({ 'content-length': '100' }),
    sent: '{"na',
    status: 408,
  },
  {
    name: '408 slow form on a landing page',
    method: 'POST',
    path: '/success',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '100' },
    sent: 'invoice_id=',
    status: 408,
  },
  {
    name: 'JSON body cut off by the client',
    method: 'POST',
    path: '/users',
    headers: json({ 'content-length': '100' }),
    sent: '{"na',
    status: null,
    abort: 'before-reply',
  },
  {
    name: 'text/plain body cut off by the client after its 415',
    method: 'POST',
    path: '/withdraw',
    headers: { 'content-type': 'text/plain', 'content-length': '100' },
    sent: 'x',
    status: 415,
    abort: 'after-reply',
  },
];

/** Polls `done` until it holds or `ms` pass; resolves with whether it held. */
export async function eventually(done: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await done()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return done();
}
