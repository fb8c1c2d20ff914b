/*
 * Runs push senders against a push service that is told to fail in chosen ways, then compares what
 * each device received with the round figures, the warnings and the database rows. The case table
 * goes through one loop: clear the faults, put players with devices in a match, set faults for
 * their tokens, give the match its room details, run rounds until nothing is left, then count
 * messages per token. All tests share one stack, so each begins by clearing the faults and uses
 * fresh random tokens. Two longer tests stand outside the table because they need a hand-moved
 * clock or a second sender.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { expoPushClient } from '../src/push/client.ts';
import { noFigures, PushSender, type RoundFigures, type SenderOptions } from '../src/push/sender.ts';
import type { PushFaultsPatch } from '../src/push/standInFaults.ts';
import { call, QUICK_PUSH, startStack, type Stack } from './support/stack.ts';

/**
 * The fault carries this name to the push service and foreign_project must hold it afterwards,
 * although no setting given to the sender contains it.
 */
const FOREIGN = '@someone-else/another-app';
/**
 * The mark goes inside the brackets, before 22 hex digits. Hex digits cannot spell a mark such as
 * 'elsewhere', so a pattern fault hits only the tokens that were given it.
 */
const newToken = (mark = '') => `ExponentPushToken[${mark}${randomBytes(11).toString('hex')}]`;
const MINUTE = 60_000;

/**
 * What a case's check gets to look at. The figures and warnings are the sender's own running
 * objects, so calling again() adds to them; a check of the first notice alone has to come before
 * that call.
 */
interface Outcome {
  tokens: string[];
  figures: RoundFigures;
  warnings: string[];
  s: Stack;
  /** Sends one more notice to every player of the case, and settles it. */
  again(): Promise<void>;
}

/**
 * One row of the table. Players and tokens are known by their index, so faults, none and check all
 * speak of the same device by the same number.
 */
interface Case {
  name: string;
  players: number;
  /** Token of player i; random unless given. */
  token?: (i: number) => string;
  /**
   * Called once the tokens are registered, so a case can pick its victims by position.
   */
  faults: (tokens: string[]) => PushFaultsPatch;
  settings?: Partial<SenderOptions['settings']>;
  /** Players whose device gets nothing; everybody else gets the notice exactly once. */
  none?: number[];
  check?: (o: Outcome) => Promise<void>;
}

/**
 * Answers in the order of the tokens given, not in the order of the rows. Null means the device
 * has no foreign project, undefined that the token has no row.
 */
async function foreignOf(s: Stack, tokens: string[]): Promise<(string | null | undefined)[]> {
  const rows = await s.db.selectFrom('push_devices').select(['token', 'foreign_project']).execute();
  return tokens.map((t) => rows.find((r) => r.token === t)?.foreign_project);
}

const cases: Case[] = [
  {
    name: 'a token of another Expo project in the batch is split out; the rest go at once and it is not used again',
    players: 5,
    faults: (t) => ({ foreign: { project: FOREIGN, tokens: [t[2]], pattern: null } }),
    none: [2],
    // The figures are read first, because again() adds further rounds to the same totals.
    async check({ s, tokens, figures, again }) {
      assert.equal(figures.foreignDevices, 1);
      assert.equal(figures.retried, 0, 'nobody waited for a retry');
      assert.deepEqual(await foreignOf(s, tokens), [null, null, FOREIGN, null, null]);
      // The count is not reset for each case, so only the difference across again() says how many
      // requests the second notice took.
      const before = (await call(`${s.push}/__test/messages`)).body.sendRequests;
      await again();
      const seen = (await call(`${s.push}/__test/messages`)).body;
      assert.equal(
        seen.sendRequests - before,
        1,
        'the next notice goes in one batch, without the stray token',
      );
      for (const [i, t] of tokens.entries()) {
        // Two messages for a good device are the first notice and the one from again(); the stray
        // device must still have none.
        const n = seen.messages.filter((m: { to: string }) => m.to === t).length;
        assert.equal(n, i === 2 ? 0 : 2, `device ${i}`);
      }
    },
  },
  {
    name: 'tokens of another project matched by pattern are split out',
    players: 4,
    // Players 1 and 3 get the marked tokens, which are the two listed under none.
    token: (i) => newToken(i % 2 === 1 ? 'elsewhere' : ''),
    faults: () => ({ foreign: { project: FOREIGN, tokens: [], pattern: 'elsewhere' } }),
    none: [1, 3],
    async check({ s, tokens }) {
      assert.deepEqual(await foreignOf(s, tokens), [null, FOREIGN, null, FOREIGN]);
    },
  },
  {
    name: 'with the project set, ours stay even when the other project holds most of the batch',
    players: 5,
    // Three of the five tokens are foreign, so a sender that took the larger group for its own
    // would keep the wrong ones; the project setting decides instead.
    faults: (t) => ({ foreign: { project: FOREIGN, tokens: t.slice(0, 3), pattern: null } }),
    settings: { project: '@zorvani/zorvani' },
    none: [0, 1, 2],
    async check({ s, tokens }) {
      assert.deepEqual(await foreignOf(s, tokens), [FOREIGN, FOREIGN, FOREIGN, null, null]);
    },
  },
  {
    name: 'a MessageRateExceeded receipt is sent again with backoff until delivered',
    players: 4,
    // The first two sends to player 1 end in a refused receipt and the third gets through, which
    // gives two requeues and still one delivered message.
    faults: (t) => ({ rateExceeded: { [t[1]]: 2 } }),
    async check({ figures }) {
      assert.equal(figures.requeued, 2);
    },
  },
  {
    name: '429 without Retry-After is retried with backoff',
    players: 3,
    faults: () => ({ rateLimited: 2, retryAfterSeconds: null }),
    async check({ figures }) {
      // A lower bound of one retry per player, not an exact count.
      assert.ok(figures.retried >= 3, `${figures.retried} retries`);
    },
  },
  {
    name: 'MessageTooBig is final for that device only, and said so',
    players: 4,
    faults: (t) => ({ tooBig: [t[0]] }),
    none: [0],
    async check({ s, tokens, warnings, figures }) {
      // A message that is too big counts as finished, not as dropped: its outbox row ends as
      // 'sent' and keeps the reason in last_error.
      assert.equal(figures.dropped, 0);
      assert.ok(
        warnings.some((w) => /MessageTooBig/.test(w)),
        warnings.join('\n'),
      );
      // Outbox rows are joined to devices by email. Each player here has one device, so every
      // notice comes back beside exactly one token.
      const rows = await s.db
        .selectFrom('push_outbox')
        .innerJoin('push_devices', 'push_devices.email', 'push_outbox.email')
        .select(['push_devices.token', 'push_outbox.status', 'push_outbox.last_error'])
        .where('push_devices.token', 'in', tokens)
        .execute();
      for (const r of rows) {
        assert.equal(r.status, 'sent');
        if (r.token === tokens[0]) assert.match(r.last_error ?? '', /MessageTooBig/);
        else assert.equal(r.last_error, null);
      }
    },
  },
  {
    name: 'a receipt that never comes is given up while the others in its call are acted on',
    players: 3,
    // One receipt never arrives while another asks for a resend, so the sender must act on the
    // second without waiting for the first. The clock moves a minute a round, so the 30 minute
    // limit takes about thirty rounds.
    faults: (t) => ({ missingReceipts: [t[0]], rateExceeded: { [t[2]]: 1 } }),
    settings: { receiptGiveUpMs: 30 * MINUTE },
    async check({ figures, warnings }) {
      assert.equal(figures.receiptsGivenUp, 1);
      assert.equal(figures.requeued, 1);
      assert.ok(warnings.some((w) => /never came/.test(w)));
    },
  },
  {
    name: 'late receipts are asked for again until they are there',
    players: 3,
    faults: (t) => ({ receiptsAfterSeconds: 1, rateExceeded: { [t[1]]: 1 } }),
    async check({ figures }) {
      // Zero given up shows that absent receipts were not taken for lost; the one requeue below
      // shows that the late receipt was read in the end.
      assert.equal(figures.receiptsGivenUp, 0);
      assert.equal(figures.requeued, 1);
    },
  },
];

describe('the outbox against a push service that misbehaves', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(() => s.close());

  /** A sender on a clock of its own: every round is a minute later than the last, past any backoff. */
  function sender(settings: Partial<SenderOptions['settings']> = {}, db: Db = s.db) {
    const warnings: string[] = [];
    // Added to the real time in now(), so the clock runs on normally between the jumps.
    let offset = 0;
    const push = new PushSender({
      db,
      client: expoPushClient({ baseUrl: s.push, timeoutMs: 5000 }),
      settings: { ...QUICK_PUSH, retryBaseMs: 20_000, retryMaxMs: 50_000, ...settings },
      log: { info: () => {}, warn: (obj, msg) => warnings.push(`${msg} ${JSON.stringify(obj)}`) },
      now: () => Date.now() + offset,
    });
    const figures = noFigures();
    /** Rounds until no notice and no receipt is left. */
    async function settle(): Promise<void> {
      // Measured on the real clock, since the sender's own clock is moved ahead on purpose.
      const deadline = Date.now() + 20_000;
      for (;;) {
        const f = await push.runOnce();
        for (const k of Object.keys(figures) as (keyof RoundFigures)[]) figures[k] += f[k];
        // Both tables have to be empty of work: a notice already sent may go back to pending when
        // its receipt is read. The query covers the whole database, so a sender also waits for
        // notices that another sender is handling.
        const left = await Promise.all([
          s.db.selectFrom('push_outbox').select('id').where('status', '=', 'pending').execute(),
          s.db.selectFrom('push_receipts').select('id').execute(),
        ]);
        if (left.every((rows) => rows.length === 0)) return;
        if (Date.now() > deadline) throw new Error('the outbox did not settle');
        // A jump of 60 seconds is longer than retryMaxMs, 50 seconds, so a notice that was put off
        // is due again in the next round.
        offset += MINUTE;
        // The offset is known to this sender alone, so delays on the service's side, such as late
        // receipts, need real time to pass.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    return { settle, figures, warnings };
  }

  /** `count` players, each with one device, in one match; the match and their tokens. */
  async function playersInMatch(count: number, tokenOf?: (i: number) => string) {
    const cat = await s.category();
    const match = await s.match(cat, { joinFee: 0, type: 'solo', slot: 100 });
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const p = await s.player();
      // Falls back to a random token when the case gives no token function.
      const token = tokenOf?.(i) ?? newToken();
      const r = await s.as(p, 'POST', `/users/push-tokens/${p.email}`, { token, platform: 'android' });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      tokens.push(token);
      // Joining comes after the device is registered, so by the time the room details change each
      // player is in the match and can be reached.
      assert.equal(
        (
          await s.as(p, 'PUT', `/contests/join/${match}`, {
            user_email: p.email,
            game_uid: { player1: 'Gamer' },
            joinFee: 0,
          })
        ).status,
        200,
      );
    }
    return { match, tokens };
  }

  for (const c of cases) {
    test(c.name, async () => {
      assert.equal((await call(`${s.push}/__test/faults`, { method: 'DELETE' })).status, 200);
      const { match, tokens } = await playersInMatch(c.players, c.token);
      // The faults name tokens, so they can be set only now, and they must be in place before the
      // room details create the first notices.
      const set = await call(`${s.push}/__test/faults`, { method: 'POST', body: c.faults(tokens) });
      assert.equal(set.status, 200, JSON.stringify(set.body));
      const run = sender(c.settings);
      await s.admin('PUT', `/matches/${match}`, { roomId: '4411', passcode: 'first' });
      await run.settle();

      const messages: { to: string }[] = (await call(`${s.push}/__test/messages`)).body.messages;
      for (const [i, t] of tokens.entries()) {
        const expected = c.none?.includes(i) ? 0 : 1;
        assert.equal(messages.filter((m) => m.to === t).length, expected, `device ${i}`);
      }
      // Looks at the whole outbox, not just this match, so a notice dropped in an earlier case
      // would show up here too.
      const dropped = await s.db
        .selectFrom('push_outbox')
        .select('id')
        .where('status', '=', 'dropped')
        .execute();
      assert.deepEqual(dropped, [], 'no notice given up');
      // Runs after the common checks, because again() sends a second message and would upset the
      // count of one per device.
      await c.check?.({
        s,
        tokens,
        figures: run.figures,
        warnings: run.warnings,
        async again() {
          // Changing the passcode alone is enough to create another notice for every player in the
          // match.
          await s.admin('PUT', `/matches/${match}`, { passcode: 'second' });
          await run.settle();
        },
      });
    });
  }

  test('a 429 with Retry-After holds the sender back that long, then the notice goes', async () => {
    await call(`${s.push}/__test/faults`, { method: 'DELETE' });
    await call(`${s.push}/__test/faults`, {
      method: 'POST',
      body: { rateLimited: 1, retryAfterSeconds: 120 },
    });
    const cat = await s.category();
    const match = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    const token = newToken();
    await s.as(p, 'POST', `/users/push-tokens/${p.email}`, { token, platform: 'android' });
    await s.as(p, 'PUT', `/contests/join/${match}`, {
      user_email: p.email,
      game_uid: { player1: 'Gamer' },
      joinFee: 0,
    });
    await s.admin('PUT', `/matches/${match}`, { roomId: '1', passcode: 'wait' });
    // A fixed value that moves only where the test adds to it, so the waiting times below are
    // exact.
    let clock = Date.now();
    const push = s.sender({ retryBaseMs: 1000, retryMaxMs: 1000 }, undefined, () => clock);
    const requests = async () => (await call(`${s.push}/__test/messages`)).body.sendRequests as number;
    assert.equal((await push.runOnce()).retried, 1);
    // The refused request is already in this number, so an equal count later means that nothing
    // more was sent.
    const afterRefusal = await requests();
    clock += 100_000; // past the backoff, within Retry-After
    assert.equal((await push.runOnce()).sent, 0);
    assert.equal(await requests(), afterRefusal, 'nothing sent while the service asked to wait');
    // 100 plus 30 seconds makes 130, past the 120 the service asked for.
    clock += 30_000;
    assert.equal((await push.runOnce()).sent, 1);
    const got = (await call(`${s.push}/__test/messages`)).body.messages.filter(
      (m: { to: string }) => m.to === token,
    );
    assert.equal(got.length, 1);
  });

  test('two senders on one database, with a stray token and rate-exceeded receipts, deliver each notice once', async () => {
    await call(`${s.push}/__test/faults`, { method: 'DELETE' });
    const { match, tokens } = await playersInMatch(30);
    // Tokens 4 and 17 belong elsewhere, and tokens 20 to 25 each get one refused receipt. The
    // groups do not overlap, so 28 devices should get their notice.
    await call(`${s.push}/__test/faults`, {
      method: 'POST',
      body: {
        foreign: { project: FOREIGN, tokens: [tokens[4], tokens[17]], pattern: null },
        rateExceeded: Object.fromEntries(tokens.slice(20, 26).map((t) => [t, 1])),
      },
    });
    // A second connection to the same database, file or Postgres, so the two senders meet only
    // through its rows.
    const otherDb = openDatabase({ databaseFile: s.databaseFile ?? '', databaseUrl: s.postgres?.url });
    try {
      await s.admin('PUT', `/matches/${match}`, { roomId: '77', passcode: 'twice' });
      // Each sender's clock jumps a minute a round: with a lease shorter than that, one would take rows the
      // other still holds mid-send, as it should from a sender that died. Neither dies here.
      const held = { batchSize: 4, leaseMs: 24 * 60 * MINUTE };
      const runs = [sender(held), sender(held, otherDb)];
      await Promise.all(runs.map((r) => r.settle()));
      // Either sender may read a given receipt, so only the sum is fixed: one requeue for each of
      // the six tokens.
      const requeued = runs[0].figures.requeued + runs[1].figures.requeued;
      assert.equal(requeued, 6);
    } finally {
      // The stack does not own this connection, so it is closed here even when an assertion fails.
      await otherDb.destroy();
    }
    const messages: { to: string }[] = (await call(`${s.push}/__test/messages`)).body.messages;
    for (const [i, t] of tokens.entries()) {
      const n = messages.filter((m) => m.to === t).length;
      assert.equal(n, i === 4 || i === 17 ? 0 : 1, `device ${i}`);
    }
  });
});
