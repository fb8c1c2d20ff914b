// The dev stack as a person runs it (`node scripts/stack.mjs`), on free ports and a data folder of its own:
// what survives a stop, what a person is told when a part dies, how it comes back, and two checkouts'
// stacks side by side.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { HOST, PROJECT_ID, emulatorPaths, freePort, portInUse, root } from '../stackLib.mjs';

const ADMIN_TOKEN = 'stack-test-operator-token';
const START_TIMEOUT_MS = 180_000;
const dirs = [];
const started = [];
// A failed test leaves its stack running: stop every one (its parts with it) before the folders go.
after(async () => {
  for (const stack of started) {
    if (stack.kill) stack.kill('SIGTERM');
    else if (stack.child.exitCode === null) stack.child.kill('SIGTERM');
  }
  await Promise.all(started.map((stack) => stack.exit));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** One checkout's settings: ports of its own and a data folder of its own. */
async function checkout() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-stack-test-'));
  dirs.push(dataDir);
  // Ports stay numbers here, because the hub check compares one strictly with a number from JSON;
  // startStackScript turns them into strings for the environment.
  const ports = {
    AUTH_EMULATOR_PORT: await freePort(),
    AUTH_EMULATOR_HUB_PORT: await freePort(),
    AUTH_EMULATOR_LOGGING_PORT: await freePort(),
    BACKEND_PORT: await freePort(),
    GATEWAY_PORT: await freePort(),
    PUSH_PORT: await freePort(),
    CONSOLE_PORT: await freePort(),
  };
  return { dataDir, ports };
}

/** Starts the stack script; `up` resolves once it says it is up. */
function startStackScript({ dataDir, ports }, extraEnv = {}) {
  // extraEnv is spread last, so a case can replace a port or SEED_DEMO as well as add a setting.
  // Stdin is a pipe so that `type` can send commands such as "rs backend".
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
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams land here in order of arrival and nothing is ever cut off, which keeps the
  // offsets from `mark` valid for the whole run.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // Listening from the moment of the spawn means an early exit is not missed, and the promise can
  // be awaited more than once.
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  /** Resolves once `text` shows in the output after the `from` mark. */
  const until = (text, { ms = START_TIMEOUT_MS, from = 0 } = {}) =>
    new Promise((resolve, reject) => {
      // Looks every 100 ms. The text is tested before the exit code, so a message printed just
      // before the process ended still counts. `deadline` is declared further down, but it is set
      // before the first tick can run.
      const timer = setInterval(() => {
        if (output.indexOf(text, from) >= 0) {
          clearInterval(timer);
          resolve();
        } else if (child.exitCode !== null || Date.now() > deadline) {
          clearInterval(timer);
          reject(new Error(`no "${text}" (exit ${child.exitCode}):\n${output}`));
        }
      }, 100);
      const deadline = Date.now() + ms;
    });
  // `up` starts looking at once, with its time limit counted from the spawn, so a caller should
  // await it or expect its rejection. `mark` gives the current length of the output; passed as
  // `from`, it stops an earlier, identical message from ending a wait.
  const stack = {
    child,
    up: until('Zorvani dev stack is up'),
    until,
    exit,
    output: () => output,
    mark: () => output.length,
    type: (line) => child.stdin.write(`${line}\n`),
  };
  started.push(stack);
  return stack;
}

/** The pid of the stack's part whose command line holds `marker`. */
function partPid(stack, marker) {
  const [pid] = pidsOf((stat, argv) => stat.ppid === stack.child.pid && argv.join(' ').includes(marker));
  assert.ok(pid, `a part running "${marker}"`);
  return pid;
}

/** The pids of the stack's own children: its parts (each leads a process group) and their watcher. */
function childPids(stack) {
  return pidsOf((stat) => stat.ppid === stack.child.pid);
}

/** The pids whose /proc entries pass `test(stat, argv)`; `stat` holds the parent and the group. */
function pidsOf(test) {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((p) => {
      try {
        const raw = readFileSync(`/proc/${p}/stat`, 'utf8');
        const [, ppid, pgrp] = raw.slice(raw.lastIndexOf(')') + 2).split(' ');
        const argv = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
        return test({ ppid: Number(ppid), pgrp: Number(pgrp) }, argv);
      } catch {
        return false;
      }
    })
    .map(Number);
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `check` until it holds, with a deadline generous enough for a loaded machine. */
async function eventually(check, message, ms = 90_000) {
  for (const deadline = Date.now() + ms; !(await check()); await new Promise((r) => setTimeout(r, 250)))
    if (Date.now() >= deadline) assert.fail(await message());
}

/** The names of the port settings something still listens on. */
async function heldPorts(ports) {
  const taken = [];
  for (const [name, port] of Object.entries(ports)) if (await portInUse(port)) taken.push(name);
  return taken;
}

async function allPortsFree(ports) {
  for (const [name, port] of Object.entries(ports))
    assert.equal(await portInUse(port), false, `${name} still held`);
}

const authUrl = (ports) => `http://${HOST}:${ports.AUTH_EMULATOR_PORT}`;
const backendUrl = (ports) => `http://${HOST}:${ports.BACKEND_PORT}`;

/**
 * Hands back the status instead of asserting it, so a test can also expect a refusal, such as the
 * 400 for an unknown e-mail. signUp and signIn add the check for 200.
 */
async function identity(ports, method, body) {
  const res = await fetch(
    `${authUrl(ports)}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=stack-test`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  return { status: res.status, body: await res.json() };
}

async function signUp(ports, email, password) {
  const reply = await identity(ports, 'signUp', { email, password });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

async function signIn(ports, email, password) {
  const reply = await identity(ports, 'signInWithPassword', { email, password });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

/**
 * Leaves the status to the caller as well: the tests expect 503 here while the emulator is down.
 */
async function backend(ports, path, { token, method = 'GET', body } = {}) {
  const res = await fetch(`${backendUrl(ports)}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/** A player with a record and a wallet of `amount`. */
async function fundedPlayer(ports, email, password, amount) {
  // The order matters: the account gives the ID token, the token creates the player's record, and
  // only then is there a wallet to adjust. The record is made as the player, the adjustment as the
  // operator.
  const account = await signUp(ports, email, password);
  const made = await backend(ports, '/users', {
    token: account.idToken,
    method: 'POST',
    body: { email, name: 'Keeps' },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const adjusted = await backend(ports, `/admin/players/${email}/adjust`, {
    token: ADMIN_TOKEN,
    method: 'POST',
    body: { amount, reason: 'stack test' },
  });
  assert.equal(adjusted.status, 200, JSON.stringify(adjusted.body));
  return account;
}

/** The accounts the stack saved; none while an export swaps the folder. */
function savedAccounts(dataDir) {
  // A missing file, half-written JSON or an absent user list all read as no accounts, so a caller
  // that expects one must either poll or know that the save is finished.
  try {
    const file = join(emulatorPaths(dataDir).accounts, 'auth_export/accounts.json');
    return JSON.parse(readFileSync(file, 'utf8')).users ?? [];
  } catch {
    return [];
  }
}

describe('the dev stack', { concurrency: true }, () => {
  test('Auth accounts and wallets both survive Ctrl-C or SIGTERM and a new start', async () => {
    const site = await checkout();
    const email = 'keeps@example.com';
    const first = startStackScript(site);
    await first.up;
    const account = await fundedPlayer(site.ports, email, 'keeps-123456', 250);
    first.child.kill('SIGINT');
    // Code 0 with a null signal shows that the script caught the signal and ended by itself. Had
    // the signal killed it, this would be a null code and 'SIGINT'.
    assert.deepEqual(await first.exit, { code: 0, signal: null }, first.output());
    await allPortsFree(site.ports);

    // The same `site` means the same ports and data folder, so whatever the second run knows must
    // have come from disk.
    const again = startStackScript(site);
    await again.up;
    const session = await signIn(site.ports, email, 'keeps-123456');
    assert.equal(session.localId, account.localId, 'the same account, not a new one with the same e-mail');
    const user = await backend(site.ports, `/users/${email}`, { token: session.idToken });
    assert.equal(user.status, 200, JSON.stringify(user.body));
    assert.equal(user.body.wallet, 250);
    again.child.kill('SIGTERM');
    assert.deepEqual(await again.exit, { code: 0, signal: null }, again.output());
    await allPortsFree(site.ports);
  });

  test('a part that dies is named, the others keep their state, and "rs" brings it back', async () => {
    const site = await checkout();
    const { ports, dataDir } = site;
    const stack = startStackScript(site);
    await stack.up;
    const email = 'dies@example.com';
    const account = await fundedPlayer(ports, email, 'dies-1234567', 120);

    // The backend dies: the person is told which part, how, where its log is and how to restart it.
    let mark = stack.mark();
    // SIGKILL cannot be caught, so the part gets no chance to save or say anything; all that
    // follows is the stack script's doing.
    process.kill(partPid(stack, 'src/main.ts backend'), 'SIGKILL');
    await stack.until('type "rs backend"', { ms: 30_000, from: mark });
    // Taken as soon as the "rs" hint shows, so the lines checked below must be printed no later
    // than the hint.
    const told = stack.output();
    assert.match(told, /The backend stopped unexpectedly: it was killed by SIGKILL\./);
    assert.ok(told.includes(`Its log: ${join(dataDir, 'logs', 'backend.log')}`), told);
    assert.match(
      told,
      /The Auth emulator, the gateway stand-in, the push-service stand-in and the operators’ console keep running with their data\./,
    );
    // ...and they do: the emulator still signs the player in, the stand-in still answers.
    const session = await signIn(ports, email, 'dies-1234567');
    assert.equal(session.localId, account.localId);
    // A 404 still proves that a server is answering; with the part gone, fetch would reject.
    assert.equal((await fetch(`http://${HOST}:${ports.GATEWAY_PORT}/`)).status, 404);
    assert.ok(
      savedAccounts(dataDir).some((u) => u.localId === account.localId),
      'the accounts were saved when the backend died',
    );

    mark = stack.mark();
    stack.type('rs backend');
    await stack.until('The backend is running again.', { ms: 60_000, from: mark });
    // Uses the session from before the restart: the new backend process must accept the old token
    // and still find the 120 in the wallet.
    const wallet = await backend(ports, `/users/${email}`, { token: session.idToken });
    assert.deepEqual([wallet.status, wallet.body.wallet], [200, 120]);

    // The emulator dies: the backend keeps serving, and says the identity provider is away (not 401).
    const late = await signUp(ports, 'late@example.com', 'late-1234567');
    // Saved within the save interval, with no stop to trigger it.
    for (const deadline = Date.now() + 30_000; ; await new Promise((r) => setTimeout(r, 200))) {
      // Looks before testing the deadline, then waits 200 ms between tries. The account must be on
      // disk before the emulator is killed below, as SIGKILL leaves it no time to export.
      if (savedAccounts(dataDir).some((u) => u.localId === late.localId)) break;
      assert.ok(Date.now() < deadline, 'the new account was saved within 30 s');
    }
    mark = stack.mark();
    process.kill(partPid(stack, 'emulators:start'), 'SIGKILL');
    await stack.until('type "rs auth-emulator"', { ms: 30_000, from: mark });
    assert.match(stack.output(), /The Auth emulator stopped unexpectedly: it was killed by SIGKILL\./);
    assert.equal((await fetch(`${backendUrl(ports)}/health`)).status, 200);
    const away = await backend(ports, `/users/${email}`, { token: session.idToken });
    assert.equal(away.status, 503, JSON.stringify(away.body));

    mark = stack.mark();
    stack.type('rs auth-emulator');
    await stack.until('The Auth emulator is running again.', { ms: 120_000, from: mark });
    // Both accounts are back, the one made since the last stop too; sessions start anew.
    let fresh;
    // The order counts: `fresh` keeps the last sign-in, which must be the funded player's, because
    // the wallet request after the loop uses that token.
    for (const [who, password, localId] of [
      ['late@example.com', 'late-1234567', late.localId],
      [email, 'dies-1234567', account.localId],
    ]) {
      fresh = await signIn(ports, who, password);
      assert.equal(fresh.localId, localId, `${who} after the restart`);
    }
    const back = await backend(ports, `/users/${email}`, { token: fresh.idToken });
    assert.deepEqual([back.status, back.body.wallet], [200, 120]);

    stack.child.kill('SIGTERM');
    // The stop must be just as clean after two parts have been killed and restarted, with no port
    // left held by a replacement.
    assert.deepEqual(await stack.exit, { code: 0, signal: null }, stack.output());
    await allPortsFree(ports);
  });

  test('a stack killed with SIGKILL leaves no part behind: its ports come free and the next start works', async () => {
    const site = await checkout();
    const stack = startStackScript(site);
    await stack.up;
    const account = await signUp(site.ports, 'orphan@example.com', 'orphan-123456');
    const groups = childPids(stack);
    assert.ok(groups.length >= 5, `the parts: ${groups}`);
    stack.child.kill('SIGKILL');
    assert.deepEqual(await stack.exit, { code: null, signal: 'SIGKILL' });

    await eventually(
      async () => (await heldPorts(site.ports)).length === 0,
      () => `ports still held after the stack died: ${JSON.stringify(site.ports)}`,
    );
    await eventually(
      () => groups.every((pgid) => !groupAlive(pgid)),
      () => `processes left behind in groups ${groups.filter(groupAlive)}`,
    );

    // The next start is not refused, and the emulator exported its accounts on the way out.
    const again = startStackScript(site);
    await again.up;
    const session = await signIn(site.ports, 'orphan@example.com', 'orphan-123456');
    assert.equal(session.localId, account.localId);
    again.child.kill('SIGTERM');
    assert.deepEqual(await again.exit, { code: 0, signal: null }, again.output());
    await allPortsFree(site.ports);
  });

  test('Ctrl-C on `npm run stack | tee log` stops every part, though the pipe breaks on the way out', async () => {
    const site = await checkout();
    const logFile = join(site.dataDir, 'tee.log');
    // A terminal's foreground job: sh, npm, the stack and tee share one process group, the one
    // Ctrl-C signals; tee dies of it at once, so the stack's stdout turns into a broken pipe.
    const job = spawn('sh', ['-c', `npm run stack | tee ${JSON.stringify(logFile)}`], {
      cwd: root,
      env: {
        ...process.env,
        ...Object.fromEntries(Object.entries(site.ports).map(([k, v]) => [k, String(v)])),
        DATA_DIR: site.dataDir,
        ADMIN_TOKEN,
        SEED_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    for (const stream of [job.stdout, job.stderr]) stream.on('data', (d) => (output += d));
    const exit = new Promise((resolve) => job.on('exit', (code, signal) => resolve({ code, signal })));
    // The whole job, should the test fail before its own Ctrl-C.
    started.push({
      child: job,
      exit,
      kill: (signal) => groupAlive(job.pid) && process.kill(-job.pid, signal),
    });
    await eventually(
      () => output.includes('Zorvani dev stack is up'),
      () => `not up (exit ${job.exitCode}):\n${output}`,
      START_TIMEOUT_MS,
    );
    const account = await signUp(site.ports, 'piped@example.com', 'piped-123456');
    const stackPid = pidsOf((stat, argv) => stat.pgrp === job.pid && argv[1] === 'scripts/stack.mjs');
    assert.equal(stackPid.length, 1, `the stack among the job's processes:\n${output}`);
    const groups = pidsOf((stat) => stat.ppid === stackPid[0]);
    assert.ok(groups.length >= 6, `the parts and their watcher: ${groups}`);

    process.kill(-job.pid, 'SIGINT');
    await exit;
    await eventually(
      async () => (await heldPorts(site.ports)).length === 0,
      async () => `ports still held after Ctrl-C: ${await heldPorts(site.ports)}\n${output}`,
    );
    await eventually(
      () => [...groups, ...stackPid].every((pgid) => !groupAlive(pgid)),
      () => `processes left behind in groups ${[...groups, ...stackPid].filter(groupAlive)}\n${output}`,
    );
    // It stopped as a Ctrl-C stops it, saving the accounts, rather than dying of the broken pipe.
    assert.match(
      output,
      /SIGINT: saving the Auth accounts and stopping the stack…\n[^]*\nStopped\. Auth accounts saved/,
    );
    assert.doesNotMatch(output, /EPIPE|Unhandled|at .*\.mjs:\d+/);
    assert.ok(readFileSync(logFile, 'utf8').includes('Zorvani dev stack is up'));
    assert.ok(
      savedAccounts(site.dataDir).some((u) => u.localId === account.localId),
      'the account made before Ctrl-C was saved',
    );
  });

  test("two checkouts' stacks run side by side without touching each other", async () => {
    const [a, b] = [await checkout(), await checkout()];
    // Both are started before either is awaited, so their start-ups overlap and a clash over
    // shared files or ports has a chance to show.
    const stacks = [startStackScript(a), startStackScript(b)];
    await Promise.all(stacks.map((s) => s.up));
    const only = await signUp(a.ports, 'only-a@example.com', 'only-a-123456');
    // An account of one stack is unknown to the other's emulator.
    const elsewhere = await identity(b.ports, 'signInWithPassword', {
      email: 'only-a@example.com',
      password: 'only-a-123456',
    });
    assert.equal(elsewhere.status, 400);
    assert.equal(elsewhere.body.error.message, 'EMAIL_NOT_FOUND');
    for (const site of [a, b]) {
      // Each emulator's hub file and config are in its own data folder, so neither sees the other's.
      assert.ok(existsSync(join(emulatorPaths(site.dataDir).tmp, `hub-${PROJECT_ID}.json`)));
      const hub = await fetch(`http://${HOST}:${site.ports.AUTH_EMULATOR_HUB_PORT}/emulators`);
      assert.equal((await hub.json()).auth.port, site.ports.AUTH_EMULATOR_PORT);
    }
    stacks[0].child.kill('SIGINT');
    assert.equal((await stacks[0].exit).code, 0, stacks[0].output());
    // Stopping one leaves the other whole.
    assert.equal((await fetch(`${backendUrl(b.ports)}/health`)).status, 200);
    await signUp(b.ports, 'only-b@example.com', 'only-b-123456');
    stacks[1].child.kill('SIGINT');
    assert.equal((await stacks[1].exit).code, 0, stacks[1].output());
    // Checked after both have stopped, so that a warning from any stage of the run is caught, not
    // just one from the start.
    for (const [i, stack] of stacks.entries())
      assert.doesNotMatch(stack.output(), /multiple instances of the emulator suite/, `stack ${i}`);
    // Exact lists, read once both stacks have exited: an account leaking from one folder into the
    // other would fail here, as would one lost at the stop.
    assert.deepEqual(
      savedAccounts(a.dataDir).map((u) => u.localId),
      [only.localId],
    );
    assert.deepEqual(
      savedAccounts(b.dataDir).map((u) => u.email),
      ['only-b@example.com'],
    );
  });

  test('a part that dies while the stack starts is named with the reason from its log', async () => {
    const stack = startStackScript(await checkout(), { ADMIN_TOKEN: 'too-short' });
    await assert.rejects(stack.up);
    assert.equal((await stack.exit).code, 1);
    assert.match(
      stack.output(),
      /The dev stack could not start: The [\w -]+ exited with code 1 while starting\.\nIts log: .+\.log\nLast lines:\n(.*\n)*\s+Configuration error: ADMIN_TOKEN must be at least 16 characters/,
    );
    assert.doesNotMatch(stack.output(), /TypeError/);
  });

  test('settings it cannot run with stop the start at once, saying which', async () => {
    const site = await checkout();
    const blocker = createServer();
    // Holds the gateway port through all the cases. The first needs it for its message; the others
    // show that their own message appears even with that port taken.
    await new Promise((resolve) => blocker.listen(site.ports.GATEWAY_PORT, HOST, resolve));
    // Each case pairs extra settings with the message they must produce. The doubled backslashes
    // reach the pattern as single ones, so with port 40123 it matches the literal text "port 40123
    // (GATEWAY_PORT) is in use".
    const cases = [
      [{}, new RegExp(`port ${site.ports.GATEWAY_PORT} \\(GATEWAY_PORT\\) is in use`)],
      [{ NODE_ENV: 'production' }, /for development only, and NODE_ENV is production/],
      [{ BACKEND_PORT: '40a0' }, /BACKEND_PORT must be a port number/],
      [{ BACKEND_PORT: String(site.ports.AUTH_EMULATOR_PORT) }, /ports are the same: BACKEND_PORT/],
      [{ SEED_DEMO: 'yes' }, /SEED_DEMO must be 1 or 0/],
    ];
    try {
      // One at a time, since the cases share the same ports and data folder.
      for (const [env, message] of cases) {
        const stack = startStackScript(site, env);
        // `up` rejects once the script has exited without saying it is up; the exit code and the
        // message are checked after that.
        await assert.rejects(stack.up);
        assert.equal((await stack.exit).code, 1, JSON.stringify(env));
        assert.match(stack.output(), message);
      }
    } finally {
      // Runs even when a case fails, because a listening server would keep the test process alive.
      blocker.close();
    }
    // GATEWAY_PORT is left out because the blocker, not a stack, was holding it. The other ports
    // must be free, which shows that no refused start left a part running.
    for (const [name, port] of Object.entries(site.ports))
      if (name !== 'GATEWAY_PORT') assert.equal(await portInUse(port), false, `${name} was opened`);
  });
});
