import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MatchInput, MatchPatch } from '../../contract/operator.ts';
import { prizeCover, prizeListMax, raisedPlace } from '../../contract/prizeCover.ts';
import type { PrizePlace } from '../../contract/rewards.ts';
import { staffAndOwner } from './support/operators.ts';
import { call, newAccount, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let cat: string;
let staff: Player;
let owner: Player;
before(async () => {
  s = await startStack();
  cat = await s.category('Prize money');
  ({ staff, owner } = await staffAndOwner(s));
});
after(() => s.close());

const as = (by: Player, method: string, path: string, body?: unknown) =>
  call(`${s.base}/admin${path}`, { method, body, token: by.token });

/** Fees cover the prizes: ৳10 × 4 places against a ৳40 first prize, nothing per kill. */
const COVERED = {
  type: 'solo',
  joinFee: 10,
  slot: 4,
  per_kill: 0,
  prize_pole: [{ place: '1st', prize: 40 }],
} satisfies Partial<MatchInput>;
const first = (prize: number): MatchPatch => ({ prize_pole: [{ place: '1st', prize }] });
/** With the default staff limit of ৳200: a free match paying ৳150 is within it, ৳10,000,000 is not. */
const WITHIN = { ...COVERED, joinFee: 0, ...first(150) };
const OVER = { ...COVERED, joinFee: 0, ...first(10_000_000) };
const JOINED = { fields: COVERED, joined: true };

async function joinOne(matchId: string, fee: number): Promise<Player> {
  const p = await s.player({ wallet: fee });
  const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
    user_email: p.email,
    game_uid: { player1: 'Mate' },
    joinFee: fee,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return p;
}

const lastAudit = async (action: string, entityId: string) =>
  (await s.admin('GET', `/audit?action=${action}&entityId=${entityId}`)).body.items[0] ?? null;

describe('prize money staff may set, against what the fees bring in', () => {
  type Case = {
    name: string;
    by: () => Player;
    /** The match as it stands (for an edit) and whether a player has joined it. */
    existing?: { fields: Partial<MatchInput>; joined: boolean };
    /** A new match's fields, or an edit's patch. */
    send: Partial<MatchInput>;
    status: number;
    refusal?: RegExp;
  };
  const cases: Case[] = [
    { name: 'staff create within the limit', by: () => staff, send: WITHIN, status: 201 },
    {
      name: 'staff create over the limit',
      by: () => staff,
      send: OVER,
      status: 403,
      refusal: /can pay ৳10000000 .*৳0 × 4 places.*৳10000000 uncovered, more than the ৳200 staff may set/,
    },
    {
      name: 'staff create over the limit with a reason',
      by: () => staff,
      send: { ...OVER, reason: 'promo' },
      status: 403,
      refusal: /an owner must create it with a reason/,
    },
    {
      name: 'staff create over the limit through per-kill money',
      by: () => staff,
      send: { ...COVERED, joinFee: 0, prize_pole: [], per_kill: 100 },
      status: 403,
      refusal: /৳100 × 3 kills/,
    },
    {
      name: 'an owner creates over the limit without a reason',
      by: () => owner,
      send: OVER,
      status: 400,
      refusal: /an owner must create it with a reason/,
    },
    {
      name: 'an owner creates over the limit with a reason',
      by: () => owner,
      send: { ...OVER, reason: 'Sponsored final' },
      status: 201,
    },
    {
      name: 'staff edit before joins, within the limit',
      by: () => staff,
      existing: { fields: { ...COVERED, joinFee: 0 }, joined: false },
      send: first(150),
      status: 200,
    },
    {
      name: 'staff edit before joins, over the limit',
      by: () => staff,
      existing: { fields: { ...COVERED, joinFee: 0 }, joined: false },
      send: first(10_000_000),
      status: 403,
      refusal: /৳10000000 uncovered.*an owner must make this change with a reason/,
    },
    {
      name: 'staff lower the fee before joins, over the limit',
      by: () => staff,
      existing: { fields: { ...COVERED, ...first(300) }, joined: false },
      send: { joinFee: 0 },
      status: 403,
      refusal: /৳300 uncovered/,
    },
    {
      name: 'staff raise a prize after a join, within the limit',
      by: () => staff,
      existing: JOINED,
      send: first(50),
      status: 403,
      refusal: /Players have joined, so the prize of place 1 cannot rise from ৳40 to ৳50/,
    },
    {
      name: 'staff add a place after a join',
      by: () => staff,
      existing: JOINED,
      send: { prize_pole: [...COVERED.prize_pole, { place: '2nd', prize: 10 }] },
      status: 403,
      refusal: /prize of place 2 cannot rise from ৳0 to ৳10/,
    },
    {
      name: 'staff raise the per-kill money after a join',
      by: () => staff,
      existing: JOINED,
      send: { per_kill: 1 },
      status: 403,
      refusal: /money per kill cannot rise from ৳0 to ৳1/,
    },
    {
      name: 'staff edit after a join, over the limit',
      by: () => staff,
      existing: JOINED,
      send: first(10_000_000),
      status: 403,
      refusal: /Players have joined/,
    },
    {
      name: 'staff lower a prize and rename after a join',
      by: () => staff,
      existing: JOINED,
      send: { ...first(30), title: 'Renamed' },
      status: 200,
    },
    {
      name: 'staff rename a match an owner set over the limit',
      by: () => staff,
      existing: { fields: { ...OVER, reason: 'Sponsored' }, joined: true },
      send: { title: 'Renamed' },
      status: 200,
    },
    {
      name: 'an owner raises a prize after a join without a reason',
      by: () => owner,
      existing: JOINED,
      send: first(50),
      status: 400,
      refusal: /an owner must make this change with a reason/,
    },
    {
      name: 'an owner raises a prize after a join with a reason, within the limit',
      by: () => owner,
      existing: JOINED,
      send: { ...first(50), reason: 'Sponsor added ৳10' },
      status: 200,
    },
    {
      name: 'an owner edits over the limit after a join with a reason',
      by: () => owner,
      existing: JOINED,
      send: { ...first(10_000_000), reason: 'Grand final' },
      status: 200,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const title = `Case ${Math.random().toString(36).slice(2)}`;
      let id: string | null = null;
      if (c.existing) {
        id = await s.match(cat, { ...c.existing.fields, title });
        if (c.existing.joined) await joinOne(id, Number(c.existing.fields.joinFee));
      }
      const before = id ? (await s.admin('GET', `/matches/${id}`)).body.match : null;
      const r = id
        ? await as(c.by(), 'PUT', `/matches/${id}`, c.send)
        : await as(c.by(), 'POST', '/matches', {
            categoryId: cat,
            title,
            date: '01/01/2027',
            time: '9:00 PM',
            map: 'Bermuda',
            prize: 0,
            ...c.send,
          });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (c.refusal) {
        assert.match(r.body.message, c.refusal);
        if (id) {
          assert.deepEqual((await s.admin('GET', `/matches/${id}`)).body.match, before, 'nothing changed');
          assert.equal((await lastAudit('match.update', id))?.reason ?? null, null);
        } else {
          const listed = await s.admin('GET', `/match-list?q=${encodeURIComponent(title)}`);
          assert.equal(listed.body.total, 0, 'no match was made');
        }
        return;
      }
      const entityId = id ?? r.body._id;
      const entry = await lastAudit(id ? 'match.update' : 'match.create', entityId);
      assert.equal(entry.actor, c.by().email);
      if (c.send.reason) {
        assert.match(
          entry.reason,
          new RegExp(`^${c.send.reason} \\(.+\\)$`),
          'the reason and why it was needed',
        );
      }
    });
  }

  test('a copy promises its prizes anew: staff cannot duplicate a match an owner set over the limit', async () => {
    const id = await s.match(cat, { ...OVER, title: 'Sponsored source' });
    const copy = { date: '02/01/2027', time: '9:00 PM' };
    const refused = await as(staff, 'POST', `/matches/${id}/duplicate`, copy);
    assert.equal(refused.status, 403, JSON.stringify(refused.body));
    assert.match(refused.body.message, /an owner must create it with a reason/);
    assert.equal((await as(owner, 'POST', `/matches/${id}/duplicate`, copy)).status, 400);
    const made = await as(owner, 'POST', `/matches/${id}/duplicate`, { ...copy, reason: 'Next week too' });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.match((await lastAudit('match.duplicate', made.body._id)).reason, /^Next week too \(/);
    const covered = await s.match(cat, COVERED);
    assert.equal((await as(staff, 'POST', `/matches/${covered}/duplicate`, copy)).status, 201);
  });
});

describe('the attack: a staff operator and a confederate minting money through a match', () => {
  test('refused to staff at every step; an owner with a reason may, and is audited', async () => {
    const big = { ...COVERED, joinFee: 0, title: 'Free for friends', ...first(10_000_000) };
    const created = await as(staff, 'POST', '/matches', {
      categoryId: cat,
      date: '01/01/2027',
      time: '9:00 PM',
      map: 'Bermuda',
      prize: 0,
      ...big,
    });
    assert.equal(created.status, 403, JSON.stringify(created.body));

    const free = await as(staff, 'POST', '/matches', {
      categoryId: cat,
      date: '01/01/2027',
      time: '9:00 PM',
      map: 'Bermuda',
      prize: 0,
      ...big,
      ...first(0),
    });
    assert.equal(free.status, 201, JSON.stringify(free.body));
    const id = free.body._id;
    const mate = await joinOne(id, 0);
    const raised = await as(staff, 'PUT', `/matches/${id}`, first(10_000_000));
    assert.equal(raised.status, 403, JSON.stringify(raised.body));
    const inflated = await as(staff, 'PUT', `/matches/${id}`, { per_kill: 1_000_000 });
    assert.equal(inflated.status, 403, JSON.stringify(inflated.body));

    const approved = await as(owner, 'PUT', `/matches/${id}`, {
      ...first(10_000_000),
      reason: 'Sponsor prize, agreed by phone',
    });
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    const entry = await lastAudit('match.update', id);
    assert.equal(entry.actor, owner.email);
    assert.match(entry.reason, /^Sponsor prize, agreed by phone \(place 1 ৳0 → ৳10000000 after joins\)$/);
    const posted = await as(staff, 'POST', `/matches/${id}/results`, {
      results: [{ email: mate.email, position: 1, kills: 0 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    assert.equal(await s.wallet(mate.email), 10_000_000);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('a staff limit of 0', () => {
  let zero: Stack;
  before(async () => {
    zero = await startStack({ matchMoney: { staffUncoveredMax: 0 } });
  });
  after(() => zero.close());

  test('lets staff set only prizes the fees cover', async () => {
    const category = await zero.category();
    const clerk = await newAccount();
    assert.equal((await zero.admin('POST', '/operators', { email: clerk.email, role: 'staff' })).status, 201);
    const create = (fields: Partial<MatchInput>) =>
      call(`${zero.base}/admin/matches`, {
        method: 'POST',
        token: clerk.token,
        body: {
          categoryId: category,
          title: 'T',
          date: '01/01/2027',
          time: '9:00 PM',
          map: 'M',
          prize: 0,
          ...COVERED,
          ...fields,
        },
      });
    assert.equal((await create({})).status, 201);
    assert.equal((await create(first(41))).status, 403);
    assert.equal((await create({ per_kill: 1 })).status, 403);
  });
});

describe('what a match can pay and what it collects', () => {
  const pole = (...lines: [string | number, number][]): PrizePlace[] =>
    lines.map(([place, prize]) => ({ place, prize }));
  const maxCases: { name: string; pole: PrizePlace[]; lines: number; max: number }[] = [
    {
      name: 'the dearest places, one each',
      pole: pole(['1st', 300], ['2nd', 200], ['3rd', 100]),
      lines: 2,
      max: 500,
    },
    { name: 'a range pays each of its places', pole: pole(['1st', 300], ['4-10', 20]), lines: 48, max: 440 },
    { name: 'a range wider than the entries', pole: pole(['1-1000000', 5]), lines: 12, max: 60 },
    {
      name: 'labels without numbers, in order',
      pole: pole(['Winner', 100], ['Runner-up', 50]),
      lines: 5,
      max: 150,
    },
    { name: 'an earlier line wins an overlap', pole: pole(['1-3', 10], ['2nd', 500]), lines: 3, max: 30 },
    { name: 'no list', pole: [], lines: 10, max: 0 },
  ];
  for (const c of maxCases) {
    test(c.name, () => assert.equal(prizeListMax(c.pole, c.lines), c.max));
  }

  test('per kill counts one player left standing; fees count every place', () => {
    assert.deepEqual(
      prizeCover({ joinFee: '20', per_kill: '10', slot: 48, prize_pole: pole(['1st', 300], ['2nd', 200]) }),
      { prizes: 500, perKill: 10, kills: 47, pays: 970, collects: 960, uncovered: 10 },
    );
  });

  test('a raise is found at the place it pays more, across a range', () => {
    assert.deepEqual(raisedPlace(pole(['1-10', 20]), pole(['1-4', 20], ['5-10', 25])), {
      place: 5,
      from: 20,
      to: 25,
    });
    assert.equal(raisedPlace(pole(['1st', 50], ['2nd', 30]), pole(['1st', 40], ['2nd', 30])), null);
  });
});
