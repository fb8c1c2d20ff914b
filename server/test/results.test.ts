/*
 * Posts match results through the admin route of a running server and checks who is credited what.
 * One stack, one category and one staff and owner pair are shared by the tests, while each test
 * builds its own match with three new players, so wallets and audit entries don't mix. A refused
 * post in the reward table must leave the stack's snapshot unchanged; an accepted one is followed
 * through wallets, stored results, audit entry and balance check. The last group varies the start
 * time and the poster instead of the rewards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MatchInput } from '../../contract/operator.ts';
import { staffAndOwner } from './support/operators.ts';
import { call, startStack, type Loose, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let cat: string;
let staff: Player;
let owner: Player;
before(async () => {
  s = await startStack();
  cat = await s.category('Results');
  ({ staff, owner } = await staffAndOwner(s));
});
after(() => s.close());

/**
 * Returns the reply without checking its status, because many callers expect a refusal.
 */
const post = (by: Player, matchId: string, results: unknown[]) =>
  call(`${s.base}/admin/matches/${matchId}/results`, { method: 'POST', body: { results }, token: by.token });

/** A full solo match of three for free: per kill ৳10; 1st ৳300, 2nd ৳200, 3rd to 5th ৳50 each. */
async function played(fields: Partial<MatchInput> = {}) {
  // Joining is free, so a wallet later holds just what the results credited. One prize is the
  // string '200' on purpose: with one kill, second place must come to 210, which fails if the
  // prize is joined as text. Fields passed by the caller replace these defaults.
  const id = await s.match(cat, {
    type: 'solo',
    joinFee: 0,
    slot: 3,
    per_kill: 10,
    prize_pole: [
      { place: '1st', prize: 300 },
      { place: '2nd', prize: '200' },
      { place: '3rd-5th', prize: 50 },
    ],
    ...fields,
  });
  // Players join one after another, and their order here is the index that `who`, `wallets` and
  // the refusal patterns refer to.
  const players: string[] = [];
  for (let i = 0; i < 3; i++) {
    const p = await s.player();
    const r = await s.as(p, 'PUT', `/contests/join/${id}`, {
      user_email: p.email,
      game_uid: { player1: `P${i}` },
      joinFee: 0,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    players.push(p.email);
  }
  return { id, players };
}

/**
 * One result line before the player is known: `who` is an index into the players of the match.
 * Leaving out `rewardMoney` accepts the computed amount.
 */
type Line = {
  who: 0 | 1 | 2;
  position: number | string;
  kills: number;
  rewardMoney?: number;
  reason?: string;
};

describe('posted rewards are the computed ones unless an owner overrides them with a reason', () => {
  const cases: {
    name: string;
    /**
     * A function, since this table is built while the tests are being registered, before the
     * `before` hook has assigned `staff` and `owner`; a plain value would be undefined.
     */
    by: () => Player;
    lines: Line[];
    match?: Partial<MatchInput>;
    status: number;
    /** The refusal names the player (by index) and the computed amount. */
    refusal?: RegExp;
    /**
     * Balances in join order, with 0 for a player who has no line or earns nothing.
     */
    wallets?: number[];
    overridden?: { who: number; computed: number; reason: string }[];
  }[] = [
    {
      name: 'staff posting the computed rewards (sent, or left out) is credited them',
      // The first gets 10 × 1 + 300 = 310, the second 10 × 1 + 200 = 210, and position 4 falls in
      // the 3rd-5th range for 50. Positions are accepted both as numbers and as '2nd'.
      by: () => staff,
      lines: [
        { who: 0, position: 1, kills: 1, rewardMoney: 310 },
        { who: 1, position: '2nd', kills: 1 },
        { who: 2, position: 4, kills: 0, rewardMoney: 50 },
      ],
      status: 200,
      wallets: [310, 210, 50],
    },
    {
      name: 'staff inflating a reward is refused',
      by: () => staff,
      lines: [
        { who: 0, position: 1, kills: 1, rewardMoney: 10_000_000 },
        { who: 1, position: 2, kills: 0 },
      ],
      status: 400,
      refusal: /0 is ৳310 \(৳10 × 1 kills \+ ৳300 for position 1\)/,
    },
    {
      name: 'staff lowering a reward is refused too',
      by: () => staff,
      lines: [{ who: 0, position: 1, kills: 0, rewardMoney: 0 }],
      status: 400,
      refusal: /0 is ৳300/,
    },
    {
      name: 'staff giving a reason for another reward is refused as an owner’s act',
      by: () => staff,
      lines: [{ who: 0, position: 1, kills: 0, rewardMoney: 5000, reason: 'Stream bonus' }],
      status: 403,
      refusal: /Only an owner .*0 gets ৳300/,
    },
    {
      name: 'a free match pays nothing, whatever staff posts',
      by: () => staff,
      match: { per_kill: 0, prize: 0, prize_pole: [] },
      lines: [{ who: 0, position: 1, kills: 0, rewardMoney: 10_000_000 }],
      status: 400,
      refusal: /0 is ৳0/,
    },
    {
      name: 'a position without a prize earns only its kills',
      // One kill is worth 10 and no prize covers position 9, so the posted 50 differs from the
      // computed 10.
      by: () => staff,
      lines: [{ who: 0, position: 9, kills: 1, rewardMoney: 50 }],
      status: 400,
      refusal: /0 is ৳10 \(৳10 × 1 kills \+ ৳0 for position 9\)/,
    },
    {
      name: 'a position that names no place ("DNF") earns no prize',
      by: () => staff,
      lines: [{ who: 0, position: 'DNF', kills: 0, rewardMoney: 300 }],
      status: 400,
      refusal: /0 is ৳0/,
    },
    {
      name: 'two lines on one place are refused: the prize list pays each place once',
      by: () => staff,
      lines: [
        { who: 0, position: 1, kills: 0 },
        { who: 1, position: '1st', kills: 0 },
      ],
      status: 400,
      refusal: /Position 1 is given to both 0 and 1/,
    },
    {
      name: 'more paid kills than the match has places for are refused',
      // Kills are summed over the lines: 2 + 1 = 3, while three single players can eliminate at
      // most two, as the winner survives.
      by: () => staff,
      lines: [
        { who: 0, position: 1, kills: 2 },
        { who: 1, position: 2, kills: 1 },
      ],
      status: 400,
      refusal: /3 kills are posted, but the match has 3 places: at most 2/,
    },
    {
      name: 'without money per kill, kills are not bounded (round-based matches)',
      // The 9 + 7 = 16 kills are far over the bound of 2, but at ৳0 each they add nothing, so just
      // the prizes are paid.
      by: () => staff,
      match: { per_kill: 0 },
      lines: [
        { who: 0, position: 1, kills: 9 },
        { who: 1, position: 2, kills: 7 },
      ],
      status: 200,
      wallets: [300, 200, 0],
    },
    {
      name: 'a computed reward over the most one credit may be is refused',
      // No reward is posted here, so the limit applies to the computed amount itself: 20,000,000 ×
      // 1 + 300 exceeds 10,000,000.
      by: () => staff,
      match: { per_kill: 20_000_000 },
      lines: [{ who: 0, position: 1, kills: 1 }],
      status: 400,
      refusal: /0 is over ৳10000000/,
    },
    {
      name: 'an owner inflating a reward without a reason is refused',
      by: () => owner,
      lines: [{ who: 0, position: 1, kills: 0, rewardMoney: 1000 }],
      status: 400,
      refusal: /0 is ৳300/,
    },
    {
      name: 'an owner’s reward with a reason is credited as an override',
      // The override keeps both figures: 1000 is credited, while 310 (10 × 1 + 300) stays on
      // record as the computed reward.
      by: () => owner,
      lines: [
        { who: 0, position: 1, kills: 1, rewardMoney: 1000, reason: 'Sponsor doubled the prize' },
        { who: 1, position: 2, kills: 0 },
      ],
      status: 200,
      wallets: [1000, 200, 0],
      overridden: [{ who: 0, computed: 310, reason: 'Sponsor doubled the prize' }],
    },
    {
      name: 'an owner settles a tie with a reason on each line that shares the place',
      // Neither tied line posts an amount, so both are credited the computed 200. They still count
      // as overrides, because the reason is what lets them share a place.
      by: () => owner,
      lines: [
        { who: 0, position: 2, kills: 0, reason: 'Tie on points' },
        { who: 1, position: 2, kills: 0, reason: 'Tie on points' },
        { who: 2, position: 1, kills: 0 },
      ],
      status: 200,
      wallets: [200, 200, 300],
      overridden: [
        { who: 0, computed: 200, reason: 'Tie on points' },
        { who: 1, computed: 200, reason: 'Tie on points' },
      ],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const { id, players } = await played(c.match);
      // Swaps the index for the player's email; fields the case left out stay absent from the
      // request.
      const lines = c.lines.map(({ who, ...line }) => ({ email: players[who], ...line }));
      // Taken after the joins, so any difference later can come from the post alone.
      const before = await s.snapshot();
      const r = await post(c.by(), id, lines);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (c.refusal) {
        // Refusals name players by email, which differs per run; putting the index back lets the
        // patterns be written in advance.
        const named = players.reduce(
          (m, email, i) => m.replaceAll(email, String(i)),
          r.body.message as string,
        );
        assert.match(named, c.refusal);
        assert.deepEqual(await s.snapshot(), before, 'a refused post changes nothing');
        return;
      }
      const wallets = await Promise.all(players.map((p) => s.wallet(p)));
      assert.deepEqual(wallets, c.wallets);
      // The reported total must equal the sum of the wallets, for example 310 + 210 + 50 = 570.
      assert.equal(
        r.body.credited,
        wallets.reduce((n, w) => n + w, 0),
      );

      const read = (await s.admin('GET', `/matches/${id}/results`)).body.results as Loose[];
      // Ordinary lines carry a null override. The strict comparison below also fails on an
      // unexpected override or an extra field in one.
      const overrides = read
        .filter((l) => l.override !== null)
        .map((l) => ({ who: players.indexOf(l.email), ...l.override }));
      const expected = (c.overridden ?? []).map((o) => ({ ...o, by: c.by().email }));
      assert.deepEqual(overrides, expected);

      const [entry] = (await s.admin('GET', `/audit?action=match.results&entityId=${id}`)).body.items;
      assert.equal(entry.actor, c.by().email);
      assert.deepEqual(
        entry.after.overrides,
        (c.overridden ?? []).map((o) => ({
          email: players[o.who],
          computed: o.computed,
          credited: wallets[o.who],
          reason: o.reason,
        })),
      );
      // The audit reason must state the credited amount first, such as ৳1000, followed by another
      // amount.
      if (c.overridden) assert.match(entry.reason, new RegExp(`৳${wallets[c.overridden[0].who]} for ৳`));
      assert.deepEqual(await s.unbalanced(), []);
    });
  }

  test('staff cannot mint money through a free match and withdraw it', async () => {
    const { id, players } = await played({ per_kill: 0, prize: 0, prize_pole: [] });
    const confederate = players[0];
    const r = await post(staff, id, [{ email: confederate, position: 1, kills: 0, rewardMoney: 10_000_000 }]);
    assert.equal(r.status, 400, JSON.stringify(r.body));
    assert.equal(await s.wallet(confederate), 0);
    // The withdrawal path is as before: it takes only what the wallet holds.
    const p = await s.player({ wallet: 500 });
    // The first request exceeds the balance of 500 and must fail; withdrawing exactly 500
    // afterwards also shows that the failed request took nothing.
    const withdraw = (amount: string) =>
      s.as(p, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount,
        user: p.email,
      });
    assert.equal((await withdraw('10000000')).body.success, false);
    const ok = await withdraw('500');
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(ok.body.wallet, 0);
  });
});

describe('results wait for the match to start', () => {
  // Dhaka wall-clock time, as the operator types it, an hour from now and an hour ago.
  const dhaka = (offsetMs: number) => {
    // Adding six hours and then reading the UTC fields gives Dhaka time whatever zone the machine
    // is in. At 20:30 UTC on 31 January this yields 02:30 on 1 February, so the date rolls over
    // correctly too.
    const d = new Date(Date.now() + 6 * 3_600_000 + offsetMs);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      date: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
      time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
    };
  };
  // The times are fixed when the table is built, and the same strings go into the match and the
  // expected message, so a minute passing in between cannot break the comparison.
  const cases = [
    { name: 'refused for everyone before the start', by: () => owner, at: dhaka(3_600_000), status: 409 },
    { name: 'refused to staff before the start', by: () => staff, at: dhaka(3_600_000), status: 409 },
    { name: 'accepted once the start has passed', by: () => staff, at: dhaka(-3_600_000), status: 200 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { id, players } = await played(c.at);
      const r = await post(c.by(), id, [{ email: players[0], position: 1, kills: 0 }]);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (c.status !== 409) return;
      assert.equal(
        r.body.message,
        `Results can be posted once the match has started: it starts ${c.at.date} at ${c.at.time}, Dhaka time (UTC+6)`,
      );
      // A refusal must neither close the match nor pay the player.
      const m = (await s.admin('GET', `/matches/${id}`)).body.match;
      assert.equal(m.status, 'open', 'the match stays open');
      assert.equal(await s.wallet(players[0]), 0);
    });
  }
});
