// Bench data, made through the operator and player APIs like live traffic, except the year of ended
// matches, which is written in bulk.
import type { JoinBody } from '../../contract/contests.ts';
import type { Db } from '../src/db/database.ts';
import { newId, nowIso } from '../src/util.ts';
import type { LocalIssuer } from '../test/support/idTokens.ts';
import { ADMIN_TOKEN, call, registration, type Loose } from '../test/support/stack.ts';
import type { BenchRequest } from './load.ts';

/**
 * Fills a running backend with the categories, matches, players and entries that a load run needs.
 * `Api` works over HTTP and throws on an unexpected status, so a run does not go on with half its
 * data. The players it returns carry the uid and token that `joinRequest` turns into a join for
 * the load generator, and they can also be given to `bulkCategory` as entrants. That function
 * writes to the tables directly, so it has to keep the counters on categories and matches in step
 * with the rows itself.
 */
export interface BenchPlayer {
  email: string;
  uid: string;
  token: string;
}

/** Runs `fn` over the items, `width` at a time. */
export async function inBatches<T, R>(items: T[], width: number, fn: (item: T, i: number) => Promise<R>) {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width) {
    // A batch starts only when the one before has finished, and the results keep the order of the
    // items. `i + j` is the index in the whole list: with a width of 20, the third item of the
    // second batch gets 22. One rejection fails the call, and no later batch starts.
    out.push(...(await Promise.all(items.slice(i, i + width).map((item, j) => fn(item, i + j)))));
  }
  return out;
}

export class Api {
  constructor(readonly base: string) {}

  async admin(method: string, path: string, body?: unknown): Promise<Loose> {
    const r = await call(`${this.base}/admin${path}`, { method, body, token: ADMIN_TOKEN });
    if (r.status >= 300) throw new Error(`${method} /admin${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }

  async category(title: string): Promise<string> {
    return (await this.admin('POST', '/categories', { title, uri: '/static/card-thumbnail.png' }))._id;
  }

  async match(categoryId: string, fields: Record<string, unknown> = {}): Promise<string> {
    const body = await this.admin('POST', '/matches', {
      categoryId,
      title: 'Bench Match',
      date: '01/01/2027',
      time: '9:00 PM',
      joinFee: 0,
      prize: 500,
      per_kill: 10,
      type: 'solo',
      map: 'Bermuda',
      slot: 48,
      prize_pole: [
        { place: '1st', prize: 300 },
        { place: '2nd', prize: 200 },
      ],
      // The bench's matches promise more than their fees collect, which an owner (the bench's token) may set with a reason.
      reason: 'bench match: prizes beyond the fees',
      ...fields,
    });
    return body._id;
  }

  /** Sends one bench request and requires it to succeed (a join made as setup). */
  async send(r: BenchRequest): Promise<void> {
    const reply = await fetch(this.base + r.path, { method: r.method, headers: r.headers, body: r.body });
    if (reply.status !== 200) throw new Error(`${r.method} ${r.path}: ${reply.status} ${await reply.text()}`);
  }

  /** Players with ID tokens from the bench's own issuer, registered, and funded when `wallet` > 0. */
  async players(issuer: LocalIssuer, tag: string, n: number, wallet = 0): Promise<BenchPlayer[]> {
    const made = Array.from({ length: n }, (_, i) => {
      const uid = `bench-${tag}-${i}`;
      const email = `${uid}@example.com`;
      return { email, uid, token: issuer.sign({ uid, email }) };
    });
    // Within one player the steps are in order: the wallet is adjusted only after the registration
    // was answered with 201. Across players, up to 64 run at once.
    await inBatches(made, 64, async (p) => {
      const r = await call(`${this.base}/users`, {
        method: 'POST',
        token: p.token,
        body: registration(p.email),
      });
      if (r.status !== 201) throw new Error(`registration: ${r.status} ${JSON.stringify(r.body)}`);
      if (wallet > 0)
        await this.admin('POST', `/players/${encodeURIComponent(p.email)}/adjust`, {
          amount: wallet,
          reason: 'bench',
        });
    });
    return made;
  }
}

/**
 * Only builds the request; sending it is left to the caller. `satisfies` checks the body against
 * the contract at compile time and has no effect at run time.
 */
export function joinRequest(p: BenchPlayer, matchId: string, fee: number): BenchRequest {
  return {
    method: 'PUT',
    path: `/contests/join/${matchId}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
    body: JSON.stringify({
      user_email: p.email,
      game_uid: { player1: p.uid },
      joinFee: fee,
    } satisfies JoinBody),
  };
}

/**
 * A year and more of one category: `count` matches, all ended but the last `open`, each with `entries`
 * free solo entries of the given players. Written straight into the tables in large inserts.
 */
export async function bulkCategory(
  db: Db,
  categoryId: string,
  count: number,
  open: number,
  entries: BenchPlayer[],
): Promise<void> {
  const now = nowIso();
  const CHUNK = 500;
  for (let start = 0; start < count; start += CHUNK) {
    // The last chunk takes the remainder: 1200 matches are written as 500, 500 and 200.
    const matches = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => {
      // The index runs over all chunks, so the open matches are the last of the whole category:
      // with 10,000 and 5 open, those are i = 9995 to 9999, titled #9996 to #10000. `joined_count`
      // and `entry_sizes` describe the entries inserted further down, one `1` for each
      // single-player entry.
      const i = start + k;
      return {
        id: newId(),
        category_id: categoryId,
        title: `Daily Solo #${i + 1}`,
        date: '01/01/2026',
        time: '9:00 PM',
        join_fee: '0',
        fee: 0,
        prize: '500',
        per_kill: '10',
        type: 'solo',
        map: 'Bermuda',
        slot: 48,
        joined_count: entries.length,
        status: i >= count - open ? 'open' : 'end',
        room_id: '',
        passcode: '',
        prize_pole: JSON.stringify([{ place: '1st', prize: 500 }]),
        position: 0,
        created_at: now,
        updated_at: now,
        ended_at: i >= count - open ? null : now,
        entry_sizes: '1'.repeat(entries.length),
      };
    });
    await db.insertInto('matches').values(matches).execute();
    // Added to the stored count in the database itself, once per chunk, so matches the category
    // already had stay counted.
    await db
      .updateTable('categories')
      .set((eb) => ({ match_count: eb('match_count', '+', matches.length) }))
      .where('id', '=', categoryId)
      .execute();
    // Built after the matches are stored, since each entry carries a match id. The entries
    // multiply: 500 matches with 12 players make 6000 rows, hence the second round of slicing,
    // here into 12 inserts.
    const rows = matches.flatMap((m) =>
      entries.map((p) => ({
        id: newId(),
        match_id: m.id,
        email: p.email,
        game_uid: JSON.stringify({ player1: p.uid }),
        players: 1,
        fee: 0,
        created_at: now,
      })),
    );
    for (let i = 0; i < rows.length; i += CHUNK) {
      await db
        .insertInto('match_entries')
        .values(rows.slice(i, i + CHUNK))
        .execute();
    }
  }
}
