// The backend as the operator runs it: its own process, started by src/main.ts and stopped by a signal.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

const SERVER = resolve(import.meta.dirname, '..');

interface Backend {
  child: ChildProcess;
  port: number;
  dataDir: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Filled as soon as a child is spawned, before it is known to listen, so a backend that fails to
 * start is cleaned up too.
 */
const started: Pick<Backend, 'child' | 'dataDir'>[] = [];
after(() => {
  for (const b of started) {
    if (b.child.exitCode === null) b.child.kill('SIGKILL');
    rmSync(b.dataDir, { recursive: true, force: true });
  }
});

async function startBackend(env: Record<string, string>): Promise<Backend> {
  // The backend has to create this directory itself. mkdtemp already makes its own folder
  // owner-only, so passing that folder directly would let the mode check below pass whatever the
  // backend did.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'zorvani-proc-')), 'data');
  let out = '';
  let err = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'backend'], {
    cwd: SERVER,
    env: {
      ...process.env,
      // The backend picks a free port itself: a port chosen here could be taken before it listens.
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      ADMIN_TOKEN: '',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  // 'close', not 'exit': only then has all the output the process wrote been read.
  const exited = new Promise<number | null>((r) => child.once('close', (code) => r(code)));
  started.push({ child, dataDir });
  const listening = /Backend listening on http:\/\/[^:]+:(\d+)/;
  const deadline = Date.now() + 30_000;
  while (!listening.test(out)) {
    // Without the exit check, a backend that crashes at once would be waited for until the 30
    // seconds are over. Both streams go into the error because the log is not shown otherwise.
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`backend did not start:\n${out}\n${err}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = Number(listening.exec(out)?.[1]);
  return { child, port, dataDir, stdout: () => out, stderr: () => err, exited };
}

/** A POST whose body is only half sent; `finish` sends the rest and resolves with the reply's head. */
function halfSent(port: number): Promise<{ socket: Socket; finish(): Promise<string> }> {
  // The text is plain ASCII, so its length in characters is also the byte count Content-Length
  // needs. It is 37 long: 18 bytes go out with the headers and 19 wait for `finish`.
  const body = JSON.stringify({ name: null, email: 'a@example.com' });
  const half = Math.floor(body.length / 2);
  return new Promise((resolveOpen) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /users HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
      );
      let text = '';
      const reply = new Promise<string>((r) => {
        socket.on('data', (d) => (text += d.toString()));
        socket.on('close', () => r(text));
        // Resolving here as well means a connection cut by the server yields whatever text
        // arrived. The listener is also needed when nobody calls `finish`: an unhandled 'error'
        // event would bring down the test process.
        socket.on('error', () => r(text));
      });
      resolveOpen({
        socket,
        finish: async () => {
          socket.write(body.slice(half));
          return reply;
        },
      });
    });
  });
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((r) => {
    const s = connect(port, '127.0.0.1');
    // The probe closes its own connection, since one left open could itself hold up the shutdown
    // being measured.
    s.on('connect', () => (s.destroy(), r(false)));
    s.on('error', () => r(true));
  });

describe('the backend process', () => {
  test('on SIGTERM it stops accepting, finishes the request in flight and exits 0', async () => {
    // Both limits exceed the 10 seconds allowed for the polling below, so neither should end the
    // half-sent request before `finish` completes it.
    const b = await startBackend({ SHUTDOWN_TIMEOUT_MS: '20000', BODY_TIMEOUT_MS: '20000' });
    const inFlight = await halfSent(b.port);
    // Leaves time for the half request to reach the backend, so that it counts as in flight when
    // the signal comes.
    await new Promise((r) => setTimeout(r, 100));
    b.child.kill('SIGTERM');
    const deadline = Date.now() + 10_000;
    while (!(await refusesConnections(b.port))) {
      assert.ok(Date.now() < deadline, 'still accepting connections after SIGTERM');
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal(b.child.exitCode, null, 'exited with a request in flight');
    assert.match(await inFlight.finish(), /^HTTP\/1\.1 401/); // answered in full: no token
    assert.equal(await b.exited, 0);
  });

  test('a request still open at the shutdown deadline is cut and the exit code says so', async () => {
    // The body timeout is far longer than the 300 ms shutdown limit, so it is the shutdown
    // deadline that ends this request.
    const b = await startBackend({ SHUTDOWN_TIMEOUT_MS: '300', BODY_TIMEOUT_MS: '60000' });
    await halfSent(b.port);
    await new Promise((r) => setTimeout(r, 100));
    b.child.kill('SIGTERM');
    assert.equal(await b.exited, 1);
    assert.match(b.stderr(), /Shutdown deadline passed/);
  });

  test('keeps its data owner-only and prints a generated operator token on stderr, apart from the log', async () => {
    const b = await startBackend({});
    assert.equal(statSync(b.dataDir).mode & 0o777, 0o700);
    assert.equal(statSync(join(b.dataDir, 'zorvani.sqlite')).mode & 0o777, 0o600);
    // The token line follows "Backend listening" on another pipe, which may be read later.
    const tokenLine = /Operator token \(new\): ([0-9a-f]{48})/;
    const deadline = Date.now() + 10_000;
    // On timeout the loop simply ends, and the assertion below reports what stderr held.
    while (!tokenLine.test(b.stderr()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const token = tokenLine.exec(b.stderr())?.[1];
    assert.ok(token, `no operator token on stderr: ${b.stderr()}`);
    // Sends the token in a real request, so a log line that included the authorization header
    // would be caught by the stdout check. The reply itself does not matter.
    await fetch(`http://127.0.0.1:${b.port}/admin/players`, {
      headers: { authorization: `Bearer ${token}` },
    });
    b.child.kill('SIGTERM');
    // Waiting for the streams to close makes the stdout check cover everything the process logged,
    // shutdown included.
    await b.exited;
    assert.ok(!b.stdout().includes(token), 'the operator token reached stdout');
  });
});
