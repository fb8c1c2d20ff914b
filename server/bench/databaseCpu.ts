// The CPU PostgreSQL spends on one database: the server processes of its connections, read from /proc
// while a load runs. Only where the server runs on this machine and its processes can be read.
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';

const TICKS_PER_SECOND = 100;
const POLL_MS = 100;

/** User and system CPU seconds of a process so far, or undefined when it cannot be read. */
function cpuSeconds(pid: number): number | undefined {
  try {
    // Fields after the command name (which may hold spaces): state is the first; utime and stime the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

const serverPids = async (db: Db) =>
  (
    await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity WHERE datname = current_database()`.execute(
      db,
    )
  ).rows.map((r) => r.pid);

/** Whether the server's processes can be read from here: it runs on this machine, as this user or readable. */
export async function canWatchDatabaseCpu(db: Db): Promise<boolean> {
  const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
  return cpuSeconds(rows[0].pid) !== undefined;
}

/**
 * Starts watching the database's connections; `stop` reads them a last time and resolves with the CPU
 * seconds they spent since. A connection first seen after the start is counted from its opening. A
 * connection that closes before `stop` loses what it spent since the last poll: stop while the load's
 * connections are still open.
 */
export function watchDatabaseCpu(db: Db): { stop(): Promise<number> } {
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let initial = true;
  const poll = async () => {
    for (const pid of await serverPids(db)) {
      const s = cpuSeconds(pid);
      if (s === undefined) continue;
      if (!first.has(pid)) first.set(pid, initial ? s : 0);
      last.set(pid, s);
    }
    initial = false;
  };
  let stopped = false;
  const loop = (async () => {
    await poll();
    while (!stopped) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      await poll();
    }
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      let spent = 0;
      for (const [pid, s] of last) spent += s - (first.get(pid) ?? 0);
      return spent;
    },
  };
}
