// A PostgreSQL cluster of a run's own, on a free port in a temp folder, for the drills and the rehearsal.
// As root, initdb and postgres refuse to run: the cluster is then the postgres user's.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { HOST, freePort } from './stackLib.mjs';

const { env } = process;

export function pgBin() {
  const given = env.PG_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const version = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version && join(base, version, 'bin');
}

/**
 * Starts a cluster. `run(tool, args)` runs one of its binaries (pg_dump, createdb, ...) as the cluster's
 * user; `dir` is a folder that user may write (dumps go there); `urlOf(name)` is a database's URL.
 */
export async function startCluster() {
  const bin = pgBin();
  if (!bin) throw new Error('no PostgreSQL server binaries (initdb) found: install postgresql or set PG_BIN');
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-pg-'));
  const data = join(dir, 'data');
  // initdb and postgres refuse to run as root: then the cluster is the postgres user's.
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const run = (tool, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, tool), args, { stdio: 'pipe' });
  // The same, without blocking this process: its own requests go on while a dump runs.
  const runAsync = (tool, args) =>
    asRoot
      ? promisify(execFile)('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args])
      : promisify(execFile)(join(bin, tool), args);
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=${HOST}`;
  const ctl = (...args) => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', ...args]);
  ctl('-o', options, 'start');
  const urlOf = (name) => `postgres://postgres@${HOST}:${port}/${name}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    dir,
    port,
    run: (tool, args) => run(tool, ['-h', HOST, '-p', String(port), '-U', 'postgres', ...args]),
    runAsync: (tool, args) => runAsync(tool, ['-h', HOST, '-p', String(port), '-U', 'postgres', ...args]),
    restart: () => ctl('-m', 'fast', '-o', options, 'restart'),
    destroy() {
      try {
        ctl('-m', 'immediate', 'stop');
      } catch {
        // not running
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
