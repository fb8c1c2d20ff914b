import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * A port free right now, for runs that must not collide with a dev stack. Chosen below the kernel's
 * ephemeral range: ports there are also handed to outgoing connections (a busy test run opens thousands),
 * so one that was free a moment ago may be some client's local port by the time our server binds it.
 */
export async function freePort() {
  const [low] = ephemeralRange();
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * (low - 10_000));
    if (handedOut.has(port)) continue;
    if (await canListen(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error('no free port found below the ephemeral range');
}

const handedOut = new Set();

function ephemeralRange() {
  try {
    return readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  } catch {
    return [32768, 60999];
  }
}

function canListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
