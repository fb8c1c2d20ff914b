// Starts one Firebase Auth emulator for the whole test run, on ports of its own (the dev stack may be
// using the usual ones), and tells every test process where it is.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './ports.ts';

const FIREBASE = resolve(import.meta.dirname, '../../../tools/firebase/node_modules/.bin/firebase');
export const PROJECT = 'demo-zorvani';

let child: ChildProcess | undefined;
let dir: string | undefined;
let output = '';

async function waitReady(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child?.exitCode !== null && child?.exitCode !== undefined) break;
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Auth emulator did not start:\n${output}`);
}

export async function globalSetup(): Promise<void> {
  if (!existsSync(FIREBASE)) {
    throw new Error(
      `firebase-tools is missing: run "npm install --omit=optional" in tools/firebase (${FIREBASE})`,
    );
  }
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  dir = mkdtempSync(join(tmpdir(), 'zorvani-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  child = spawn(FIREBASE, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: dir,
    // TMPDIR: the CLI's hub file would otherwise be one file in the machine's temp folder for every run.
    env: { ...process.env, CI: '1', TMPDIR: dir, XDG_CONFIG_HOME: dir, FIREBASE_AUTH_EMULATOR_HOST: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  await waitReady(`http://127.0.0.1:${auth}/emulator/v1/projects/${PROJECT}/config`, Date.now() + 60_000);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth}`;
  process.env.FIREBASE_PROJECT_ID = PROJECT;
}

export async function globalTeardown(): Promise<void> {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child?.once('exit', r));
    child.kill('SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
}
