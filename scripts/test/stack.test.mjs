// The dev stack as a person runs it (`node scripts/stack.mjs`), on free ports and a data folder of its own:
// what survives a stop, and what a person is told when a part dies.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { HOST, PROJECT_ID, emulatorPaths, freePort, portInUse, root } from '../stackLib.mjs';

const ADMIN_TOKEN = 'stack-test-operator-token';
const START_TIMEOUT_MS = 180_000;

let dataDir;
let ports;
before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorvani-stack-test-'));
  ports = {
    AUTH_EMULATOR_PORT: await freePort(),
    AUTH_EMULATOR_HUB_PORT: await freePort(),
    AUTH_EMULATOR_LOGGING_PORT: await freePort(),
    BACKEND_PORT: await freePort(),
    GATEWAY_PORT: await freePort(),
  };
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the stack script and resolves once it says it is up. */
function startStackScript(extraEnv = {}) {
  const child = spawn(process.execPath, [join(root, 'scripts/stack.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      DATA_DIR: dataDir,
      ADMIN_TOKEN,
      SEED_DEMO: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const up = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start within ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    child.stdout.on('data', () => {
      if (output.includes('Zorvani dev stack is up')) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exit.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`the stack exited (${code}) while starting:\n${output}`));
    });
  });
  return { child, up, exit, output: () => output };
}

async function allPortsFree() {
  for (const [name, port] of Object.entries(ports))
    assert.equal(await portInUse(port), false, `${name} still held`);
}

const authUrl = () => `http://${HOST}:${ports.AUTH_EMULATOR_PORT}`;
const backendUrl = () => `http://${HOST}:${ports.BACKEND_PORT}`;

async function identity(method, body) {
  const res = await fetch(
    `${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=stack-test`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  const reply = await res.json();
  assert.equal(res.status, 200, `accounts:${method}: ${JSON.stringify(reply.error)}`);
  return reply;
}

async function backend(path, { token, method = 'GET', body } = {}) {
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

test('Auth accounts and wallets both survive Ctrl-C or SIGTERM and a new start', async () => {
  const email = 'keeps@example.com';
  const first = startStackScript();
  await first.up;
  // The emulator's hub file is this stack's own, not the machine's shared temp folder's.
  assert.ok(existsSync(join(emulatorPaths(dataDir).tmp, `hub-${PROJECT_ID}.json`)));
  const account = await identity('signUp', { email, password: 'keeps-123456' });
  assert.equal(
    (await backend('/users', { token: account.idToken, method: 'POST', body: { email, name: 'Keeps' } }))
      .status,
    201,
  );
  const credit = { amount: 250, reason: 'stack restart test' };
  const adjusted = await backend(`/admin/players/${email}/adjust`, {
    token: ADMIN_TOKEN,
    method: 'POST',
    body: credit,
  });
  assert.equal(adjusted.status, 200, JSON.stringify(adjusted.body));
  first.child.kill('SIGINT');
  assert.deepEqual(await first.exit, { code: 0, signal: null }, first.output());
  await allPortsFree();

  const again = startStackScript();
  await again.up;
  const session = await identity('signInWithPassword', { email, password: 'keeps-123456' });
  assert.equal(session.localId, account.localId, 'the same account, not a new one with the same e-mail');
  const user = await backend(`/users/${email}`, { token: session.idToken });
  assert.equal(user.status, 200, JSON.stringify(user.body));
  assert.equal(user.body.wallet, 250);
  again.child.kill('SIGTERM');
  assert.deepEqual(await again.exit, { code: 0, signal: null }, again.output());
  await allPortsFree();
});

test('a part that dies is named with its exit and its log, and the accounts are saved before the rest stops', async () => {
  const stack = startStackScript();
  await stack.up;
  const late = await identity('signUp', { email: 'late@example.com', password: 'late-1234567' });
  // The backend's own process (npm), found among the stack's children; its server keeps running until the stack ends it.
  const backendPid = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .find((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return ppid === stack.child.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server');
      } catch {
        return false;
      }
    });
  assert.ok(backendPid, 'the backend process');
  process.kill(Number(backendPid), 'SIGKILL');

  const { code } = await stack.exit;
  const output = stack.output();
  assert.notEqual(code, 0, output);
  assert.match(
    output,
    /The backend \(with the gateway stand-in\) stopped unexpectedly: it was killed by SIGKILL\./,
  );
  assert.ok(output.includes(`Its log: ${join(dataDir, 'logs', 'backend.log')}`), output);
  assert.ok(existsSync(join(dataDir, 'logs', 'backend.log')));
  await allPortsFree();

  const accounts = JSON.parse(
    readFileSync(join(emulatorPaths(dataDir).accounts, 'auth_export/accounts.json'), 'utf8'),
  );
  assert.ok(
    accounts.users.some((u) => u.localId === late.localId),
    'the account made just before the backend died was exported',
  );
});

test('a port another stack holds stops the start at once, naming the setting that moves it', async () => {
  const blocker = createServer();
  await new Promise((resolve) => blocker.listen(ports.GATEWAY_PORT, HOST, resolve));
  try {
    const stack = startStackScript();
    await assert.rejects(stack.up);
    assert.equal((await stack.exit).code, 1);
    assert.match(stack.output(), new RegExp(`port ${ports.GATEWAY_PORT} \\(GATEWAY_PORT\\) is in use`));
  } finally {
    blocker.close();
  }
});
