// Starts backends as separate processes with the container image's start command, for the tests and
// benchmarks that need several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';

export const serverDir = resolve(import.meta.dirname, '../..');

/** The backend's start command, relative to server/; the Dockerfile's CMD is the same list. */
export const BACKEND_COMMAND = ['node_modules/.bin/tsx', 'src/main.ts', 'backend'] as const;

export interface BackendProcess {
  base: string;
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

const LISTENING = /Backend listening on (http:\/\/[^\s]+)/;

/**
 * Starts one backend with the given settings on a free port and resolves once it listens. `env` is laid
 * over this process's environment; PORT=0 and LOG_LEVEL=warn unless given.
 */
export function startBackendProcess(env: Record<string, string | undefined>): Promise<BackendProcess> {
  const [command, ...args] = BACKEND_COMMAND;
  const child = spawn(join(serverDir, command), args, {
    cwd: serverDir,
    // The shebang's `node` is this process's, so the backend runs on the same Node as its tests.
    env: {
      ...process.env,
      PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ''}`,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
  };
  return new Promise((resolveStart, rejectStart) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = LISTENING.exec(output);
      if (m) {
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => (output += more.toString()));
        resolveStart({ base: m[1], child, output: () => output, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.once('exit', (code) =>
      rejectStart(new Error(`backend exited (${code}) before listening:\n${output}`)),
    );
  });
}

/** Starts `n` backends at the same moment on the same settings. */
export async function startBackendProcesses(
  n: number,
  env: Record<string, string | undefined>,
): Promise<BackendProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: n }, () => startBackendProcess(env)));
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(running.map((p) => p.stop()));
    throw failed.reason;
  }
  return running;
}
