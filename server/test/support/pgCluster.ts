// A PostgreSQL cluster of the test's own on a free port, for tests that stop and restart the server
// (never the shared one that TEST_DATABASE_URL names).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports.ts';

export interface Cluster {
  /** The maintenance database's URL. */
  url: string;
  stop(): void;
  start(): void;
  restart(): void;
  destroy(): void;
}

function pgBin(): string | undefined {
  const given = process.env.PG_BIN;
  if (given && existsSync(join(given, 'initdb'))) return given;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

function postgresUid(): { uid: number; gid: number } | undefined {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

/**
 * Where the cluster's folder goes. Run as root, the server runs as postgres, which must be able to pass
 * through the parent: the temp folder may be root's alone, so the first one anybody may pass through.
 */
function clusterParent(): string | undefined {
  if (userInfo().uid !== 0) return tmpdir();
  return [process.env.PG_TMPDIR, tmpdir(), '/var/tmp', '/dev/shm'].find((dir) => {
    if (!dir || !existsSync(dir)) return false;
    return (statSync(dir).mode & 0o001) !== 0;
  });
}

/** Why no cluster can be made here, or undefined when one can. */
export function clusterUnavailable(): string | undefined {
  if (!pgBin()) return 'no PostgreSQL server binaries (initdb) found; install postgresql or set PG_BIN';
  if (userInfo().uid === 0 && !postgresUid())
    return 'running as root and there is no postgres user to run the server';
  if (!clusterParent())
    return 'running as root and no temp folder the postgres user can enter; set PG_TMPDIR to one';
  return undefined;
}

export async function startCluster(): Promise<Cluster> {
  const bin = pgBin();
  if (!bin) throw new Error(clusterUnavailable());
  const parent = clusterParent();
  if (!parent) throw new Error(clusterUnavailable());
  const dir = mkdtempSync(join(parent, 'zorvani-pg-'));
  const data = join(dir, 'data');
  // initdb and postgres refuse to run as root: then the cluster belongs to the postgres user.
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const owner = postgresUid();
    if (!owner) throw new Error(clusterUnavailable());
    chownSync(dir, owner.uid, owner.gid);
  }
  const run = (tool: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    execFileSync(file, argv, { stdio: 'pipe', timeout: 60_000 });
  };
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    start();
  } catch (error) {
    // A cluster that never came up leaves nothing behind, not even its folder.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const cluster: Cluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    restart: () =>
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w', '-o', options, 'restart']),
    destroy() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}
