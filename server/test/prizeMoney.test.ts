/*
 * Drives the admin routes as a staff operator and as an owner to pin down two limits on prize
 * money. The first applies when a match is created, edited or copied: what it can pay beyond its
 * fees with every place taken, and any raise once players have joined. The second applies when
 * results are posted, and counts the fees really collected unless an owner stands behind the
 * prizes. Between them, plain unit tests check the arithmetic of the shared contract functions,
 * and the last suite checks how a migration works out approval for older matches from the audit
 * log. Most suites share one stack, so cases create their own matches and players.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import type { MatchInput, MatchPatch } from '../../contract/operator.ts';
import { prizeCover, prizeListMax, raisedPlace } from '../../contract/prizeCover.ts';
import type { PrizePlace } from '../../contract/rewards.ts';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { staffAndOwner } from './support/operators.ts';
import { call, freshPostgres, newAccount, startStack, type Player, type Stack } from './support/stack.ts';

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

/**
 * Sends an admin request with the given player's own token, so the same route can be tried as
 * staff and as owner.
 */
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
/**
 * Replaces the whole prize list with a single first place, so it must be spread after COVERED to
 * take effect.
 */
const first = (prize: number): MatchPatch => ({ prize_pole: [{ place: '1st', prize }] });
/** With the default staff limit of ৳200: a free match paying ৳150 is within it, ৳10,000,000 is not. */
const WITHIN = { ...COVERED, joinFee: 0, ...first(150) };
const OVER = { ...COVERED, joinFee: 0, ...first(10_000_000) };
/**
 * Raising this match's first prize to ৳50 leaves ৳50 − ৳40 = ৳10 uncovered, well under ৳200, so a
 * refusal of that edit comes from the join and not from the limit.
 */
const JOINED = { fields: COVERED, joined: true };

/**
 * The new player is funded with exactly the fee and so has nothing left after joining. Later
 * wallet checks rely on that: whatever they find is prize money.
 */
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

/**
 * Gives null when the log holds no entry for this action and entity.
 */
const lastAudit = async (action: string, entityId: string) =>
  (await s.admin('GET', `/audit?action=${action}&entityId=${entityId}`)).body.items[0] ?? null;

describe('prize money staff may set, against what the fees bring in', () => {
  type Case = {
    name: string;
    /**
     * A function, because the cases are built while the suite is being declared, before the before
     * hook has assigned staff and owner.
     */
    by: () => Player;
    /** The match as it stands (for an edit) and whether a player has joined it. */
    existing?: { fields: Partial<MatchInput>; joined: boolean };
    /** A new match's fields, or an edit's patch. */
    send: Partial<MatchInput>;
    status: number;
    /**
     * Its presence picks the branch of checks: with it, the message must match and nothing may
     * have changed; without it, the audit entry is examined.
     */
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
      // With no prize list, all the money is per kill: four places leave 3 kills, and 3 × ৳100 =
      // ৳300 against no fees is over the ৳200.
      by: () => staff,
      send: { ...COVERED, joinFee: 0, prize_pole: [], per_kill: 100 },
      status: 403,
      refusal: /৳100 × 3 kills/,
    },
    {
      name: 'an owner creates over the limit without a reason',
      // An owner without a reason gets 400 and staff get 403: the owner may do this once the
      // request carries a reason, while for staff a reason changes nothing.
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
      // The patch names only the fee, yet the limit is applied to the match as it would become:
      // ৳300 − 4 × ৳0 = ৳300 uncovered, where it stood at ৳300 − 4 × ৳10 = ৳260.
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
      // A place missing from the old list counts as paying ৳0, so adding one is a raise. The fees
      // are ৳40 against ৳50 of prizes, which the limit alone would allow.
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
      // This edit breaks both rules, the one on raises after a join and the limit; the message
      // expected is the one about joins.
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
      // The match stays ৳10,000,000 uncovered, but a patch that leaves the money alone is not held
      // to the limit, so staff can still correct its title.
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
      // Only ৳10 is uncovered here, so it is the join that makes the reason necessary.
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
      // A random title lets the match-list search below tell whether a refused create left a match
      // behind.
      const title = `Case ${Math.random().toString(36).slice(2)}`;
      let id: string | null = null;
      if (c.existing) {
        id = await s.match(cat, { ...c.existing.fields, title });
        if (c.existing.joined) await joinOne(id, Number(c.existing.fields.joinFee));
      }
      // Taken after any join, so a refused edit is compared with the match exactly as the edit met
      // it. The name hides the imported before hook inside this test.
      const before = id ? (await s.admin('GET', `/matches/${id}`)).body.match : null;
      // A case with an existing match is an edit and sends its patch alone; otherwise a new match
      // is posted, with the case's fields spread last so that they win over the defaults.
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
      // The stored reason is the operator's words followed by a note in brackets. The words go
      // into the pattern as they are, so a case's reason must not contain regular expression
      // characters.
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
    // The same body is sent by staff and then by an owner. Staff get 403, the owner gets 400 until
    // a reason is added, and then 201, just as when creating such a match from nothing.
    const refused = await as(staff, 'POST', `/matches/${id}/duplicate`, copy);
    assert.equal(refused.status, 403, JSON.stringify(refused.body));
    assert.match(refused.body.message, /an owner must create it with a reason/);
    assert.equal((await as(owner, 'POST', `/matches/${id}/duplicate`, copy)).status, 400);
    const made = await as(owner, 'POST', `/matches/${id}/duplicate`, { ...copy, reason: 'Next week too' });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.match((await lastAudit('match.duplicate', made.body._id)).reason, /^Next week too \(/);
    // The counterpart: 4 × ৳10 of fees cover the ৳40 prize, so nothing is uncovered and staff may
    // copy without a reason.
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

    // first(0) comes after big and so replaces its prize list. The match pays nothing at this
    // point, which is why staff may create it.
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
    // From here on a player has joined, so both staff edits below count as raises after a join,
    // whichever field carries the money.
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
    // The note in brackets records which place was raised, from what to what, and that it happened
    // after joins.
    assert.match(entry.reason, /^Sponsor prize, agreed by phone \(place 1 ৳0 → ৳10000000 after joins\)$/);
    // The poster is staff again, and this is accepted although no fees were collected, because an
    // owner made the last change to the prize money.
    const posted = await as(staff, 'POST', `/matches/${id}/results`, {
      results: [{ email: mate.email, position: 1, kills: 0 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    // The player joined for ৳0 with an empty wallet, so the balance is the first prize and nothing
    // else.
    assert.equal(await s.wallet(mate.email), 10_000_000);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('a staff limit of 0', () => {
  // The limit is given when a stack starts, so this suite needs one of its own beside the shared
  // stack.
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
    // The fees bring in ৳40. The unchanged match pays ৳40 and passes; a first prize of ৳41 is ৳1
    // over, and ৳1 per kill adds 3 × ৳1, so with a limit of 0 both are refused.
    assert.equal((await create({})).status, 201);
    assert.equal((await create(first(41))).status, 403);
    assert.equal((await create({ per_kill: 1 })).status, 403);
  });
});

describe('what a match can pay and what it collects', () => {
  // Turns pairs of place and prize into prize list entries. A place may be a number or a label
  // such as "4-10".
  const pole = (...lines: [string | number, number][]): PrizePlace[] =>
    lines.map(([place, prize]) => ({ place, prize }));
  // Here lines is the number of entries that can be paid. The range case gives ৳300 + 7 × ৳20 =
  // ৳440, as 4-10 holds seven places. The wide range stops at the entries: 12 × ৳5 = ৳60. In the
  // overlap, place 2 is already taken by 1-3 at ৳10, so its ৳500 line adds nothing and the total
  // is 3 × ৳10 = ৳30.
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
    // Fee and per-kill money may arrive as strings. 48 places leave 47 kills, so the match pays
    // ৳500 + 47 × ৳10 = ৳970 and collects 48 × ৳20 = ৳960, which leaves ৳10 uncovered.
    assert.deepEqual(
      prizeCover({ joinFee: '20', per_kill: '10', slot: 48, prize_pole: pole(['1st', 300], ['2nd', 200]) }),
      { prizes: 500, perKill: 10, kills: 47, pays: 970, collects: 960, uncovered: 10 },
    );
  });

  test('a raise is found at the place it pays more, across a range', () => {
    // The lists are compared place by place, not line by line: 1 to 4 still pay ৳20, and 5 is the
    // first to go from ৳20 to ৳25. Lowering a prize gives null.
    assert.deepEqual(raisedPlace(pole(['1-10', 20]), pole(['1-4', 20], ['5-10', 25])), {
      place: 5,
      from: 20,
      to: 25,
    });
    assert.equal(raisedPlace(pole(['1st', 50], ['2nd', 30]), pole(['1st', 40], ['2nd', 30])), null);
  });
});

/**
 * ৳100 × 4 places against a prize list of ৳500 + ৳100: ৳200 uncovered with every place taken, as much as
 * staff may set. With fewer players the fees cover far less.
 */
const PROMISE = {
  type: 'solo',
  joinFee: 100,
  slot: 4,
  per_kill: 0,
  prize_pole: [
    { place: '1st', prize: 500 },
    { place: '2nd', prize: 100 },
  ],
} satisfies Partial<MatchInput>;

/**
 * Insists on 201, so the fields must be ones that this operator may set without a reason. They are
 * spread last and can replace the title and the prize.
 */
async function createAs(by: Player, fields: Partial<MatchInput>): Promise<string> {
  const r = await as(by, 'POST', '/matches', {
    categoryId: cat,
    title: `Credits ${Math.random().toString(36).slice(2)}`,
    date: '01/01/2027',
    time: '9:00 PM',
    map: 'Bermuda',
    prize: 600,
    ...fields,
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body._id;
}

/**
 * Joins the players one after another and returns their emails in that order; the results tests
 * pair them with positions by index.
 */
async function joinAll(matchId: string, fee: number, count: number): Promise<string[]> {
  const emails: string[] = [];
  for (let i = 0; i < count; i++) emails.push((await joinOne(matchId, fee)).email);
  return emails;
}

/**
 * Counts the entries, so a test can show that a refused posting left none and an accepted one left
 * exactly one.
 */
const audited = async (action: string, entityId: string) =>
  (await s.admin('GET', `/audit?action=${action}&entityId=${entityId}`)).body.total;

describe('staff credit no more than the fees collected where no owner stands behind the prize money', () => {
  type Who = 'staff' | 'owner';
  const who = (w: Who) => (w === 'staff' ? staff : owner);
  type Case = {
    name: string;
    /** Who made the match: directly, or staff copying one an owner made. */
    made: Who | 'staff copy';
    fields?: Partial<MatchInput>;
    /**
     * Applied after the players have joined, so a staff patch here must not raise any prize or it
     * would be refused before results are posted.
     */
    edit?: { by: Who; patch: MatchPatch };
    /** The positions posted, one per player joined, with no kills: one player first unless named. */
    positions?: number[];
    /** Who posts: staff unless named. */
    by?: Who;
    /**
     * Whether the match should name the owner as approver by the time results are posted, after
     * any edit.
     */
    approved: boolean;
    status: number;
    credited?: number;
    refusal?: RegExp;
  };
  // Changes the prize list without raising anything, so staff may send it after joins. It also
  // needs no reason from an owner: ৳590 − ৳400 = ৳190 is within the limit.
  const lowerSecond: MatchPatch = {
    prize_pole: [
      { place: '1st', prize: 500 },
      { place: '2nd', prize: 90 },
    ],
  };
  // Without an owner's approval, staff may credit up to the fees collected plus ৳200. One player
  // gives ৳100 + ৳200 = ৳300, too little for the ৳500 first prize. Three give ৳300 + ৳200 = ৳500:
  // positions 1, 3 and 4 earn exactly that and pass, as the bound is inclusive, while 1, 2 and 3
  // earn ৳600 and are refused.
  const cases: Case[] = [
    {
      name: 'staff-made, one player paid ৳100: a ৳500 first prize is refused to staff',
      made: 'staff',
      approved: false,
      status: 403,
      refusal:
        /^These results credit ৳500, but no owner set or approved this match's prize money, so staff may credit at most ৳300 \(৳100 of fees collected \+ ৳200\); an owner must post these results$/,
    },
    {
      name: 'staff-made, three paid: ৳500 is exactly the ৳300 collected + ৳200',
      made: 'staff',
      positions: [1, 3, 4],
      approved: false,
      status: 200,
      credited: 500,
    },
    {
      name: 'staff-made, three paid: ৳600 is over it',
      made: 'staff',
      positions: [1, 2, 3],
      approved: false,
      status: 403,
      refusal: /credit ৳600.*at most ৳500 \(৳300 of fees collected \+ ৳200\)/,
    },
    {
      name: 'staff-made, free: prizes within the staff limit are posted',
      made: 'staff',
      fields: { joinFee: 0, prize_pole: [{ place: '1st', prize: 150 }] },
      approved: false,
      status: 200,
      credited: 150,
    },
    {
      name: 'staff-made: an owner may post what staff may not',
      made: 'staff',
      by: 'owner',
      approved: false,
      status: 200,
      credited: 500,
    },
    {
      name: 'owner-made: staff post the computed prizes whatever was collected',
      made: 'owner',
      approved: true,
      status: 200,
      credited: 500,
    },
    {
      name: 'a staff copy of an owner’s match is the copier’s promise',
      made: 'staff copy',
      approved: false,
      status: 403,
      refusal: /at most ৳300/,
    },
    {
      name: 'owner-made, then staff change its prize list: no longer approved',
      made: 'owner',
      edit: { by: 'staff', patch: lowerSecond },
      approved: false,
      status: 403,
      refusal: /at most ৳300/,
    },
    {
      name: 'owner-made, then staff rename it: still approved',
      made: 'owner',
      edit: { by: 'staff', patch: { title: 'Renamed by staff' } },
      approved: true,
      status: 200,
      credited: 500,
    },
    {
      name: 'staff-made, then an owner changes its prize list: approved',
      made: 'staff',
      edit: { by: 'owner', patch: lowerSecond },
      approved: true,
      status: 200,
      credited: 500,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const fields = { ...PROMISE, ...c.fields };
      let id: string;
      if (c.made === 'staff copy') {
        // The owner's source is approved, but the copy is a new match made by staff, so it starts
        // without approval. PROMISE is exactly ৳200 uncovered, so neither step needs a reason.
        const source = await createAs(owner, fields);
        const r = await as(staff, 'POST', `/matches/${source}/duplicate`, {
          date: '01/01/2027',
          time: '9:30 PM',
        });
        assert.equal(r.status, 201, JSON.stringify(r.body));
        id = r.body._id;
      } else id = await createAs(who(c.made), fields);
      const fee = Number(fields.joinFee);
      const positions = c.positions ?? [1];
      const emails = await joinAll(id, fee, positions.length);
      if (c.edit) {
        const r = await as(who(c.edit.by), 'PUT', `/matches/${id}`, c.edit.patch);
        assert.equal(r.status, 200, JSON.stringify(r.body));
      }
      const detail = await as(staff, 'GET', `/matches/${id}`);
      // Checks the approval and the fees before posting, so that a wrong status further down can
      // be told apart from a wrong starting state.
      assert.deepEqual(detail.body.prizeApproval, {
        approvedBy: c.approved ? owner.email : null,
        feesCollected: fee * positions.length,
      });

      const r = await as(who(c.by ?? 'staff'), 'POST', `/matches/${id}/results`, {
        results: emails.map((email, i) => ({ email, position: positions[i], kills: 0 })),
      });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      // Read after the posting. The fees emptied these wallets, so their sum is what the results
      // credited.
      const wallets = await Promise.all(emails.map((e) => s.wallet(e)));
      if (c.refusal) {
        assert.match(r.body.message, c.refusal);
        assert.deepEqual(
          wallets.map(Number),
          emails.map(() => 0),
          'nothing credited',
        );
        // A refused posting must leave the match as it was: still open, with no results stored and
        // no audit entry, so that an owner can post the results afterwards.
        assert.equal((await s.admin('GET', `/matches/${id}`)).body.match.status, 'open');
        assert.deepEqual((await s.admin('GET', `/matches/${id}/results`)).body.results, []);
        assert.equal(await audited('match.results', id), 0);
      } else {
        assert.equal(r.body.credited, c.credited);
        assert.equal(
          wallets.reduce((n, w) => n + Number(w), 0),
          c.credited,
        );
        assert.equal(await audited('match.results', id), 1);
      }
      assert.deepEqual(await s.unbalanced(), []);
    });
  }

  test('the attack: ৳1,000 × 1,000 places "covers" ৳1,000,000, but one confederate paid only ৳1,000', async () => {
    // With every place taken the fees would be 1,000 × ৳1,000 = ৳1,000,000, equal to the prize, so
    // staff may create this match. One player has paid, though, so posting is held to ৳1,000 +
    // ৳200 = ৳1,200.
    const id = await createAs(staff, {
      ...PROMISE,
      title: 'Mega cup',
      joinFee: 1000,
      slot: 1000,
      prize_pole: [{ place: '1st', prize: 1_000_000 }],
    });
    const [mate] = await joinAll(id, 1000, 1);
    const r = await as(staff, 'POST', `/matches/${id}/results`, {
      results: [{ email: mate, position: 1, kills: 0 }],
    });
    assert.equal(r.status, 403, JSON.stringify(r.body));
    assert.match(
      r.body.message,
      /credit ৳1000000, .*at most ৳1200 \(৳1000 of fees collected \+ ৳200\); an owner must post these results/,
    );
    assert.equal(Number(await s.wallet(mate)), 0);
    assert.equal((await s.admin('GET', `/matches/${id}`)).body.match.status, 'open');
    assert.equal(await audited('match.results', id), 0);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('matches made before approvals were kept', () => {
  test('are approved by the owner of the newest entry that set their prize money, else by nobody', async () => {
    const dir = mkdtempSync(joinPath(tmpdir(), 'zorvani-approval-'));
    const postgres = await freshPostgres();
    // When freshPostgres gives nothing, the url is undefined and the file in the temporary
    // directory is the database named.
    const db: Db = openDatabase({ databaseFile: joinPath(dir, 'db.sqlite'), databaseUrl: postgres?.url });
    try {
      // Stops at this migration so that matches and audit entries can be written as they were
      // before approvals were stored; the later call to migrate then has old rows to work on.
      const step = await new Migrator({ db, provider: migrationProvider }).migrateTo('0070_result_overrides');
      assert.equal(step.error, undefined);
      await db
        .insertInto('categories')
        .values({ id: 'c', title: 'C', uri: '/c.png', position: 0, created_at: '', match_count: 0 })
        .execute();
      // Serves both as the stored match and as the before and after states in the audit entries,
      // so the log agrees with the table except where a case changes it.
      const row = {
        category_id: 'c',
        title: 'T',
        date: '01/01/2027',
        time: '9:00 PM',
        join_fee: '10',
        fee: 10,
        prize: '40',
        per_kill: '0',
        type: 'solo',
        map: 'M',
        slot: 4,
        joined_count: 0,
        status: 'open',
        room_id: '',
        passcode: '',
        prize_pole: '[{"place":"1st","prize":40}]',
        position: 0,
        starts_at: null,
        created_at: '2026-12-01T10:00:00.000Z',
        updated_at: '2026-12-01T10:00:00.000Z',
        ended_at: null,
        entry_sizes: '',
      };
      // Differs from row in money per kill alone, which is enough to count as a change to the
      // prize money.
      const changed = { ...row, per_kill: '5' };
      let n = 0;
      const logged = (
        matchId: string,
        action: string,
        actor: string,
        role: string,
        before: unknown,
        after: unknown,
      ) => {
        // Strings pass through unchanged and other values become JSON, so a case can store text
        // that does not parse.
        const text = (v: unknown) => (v === null || typeof v === 'string' ? v : JSON.stringify(v));
        // The entries all carry the same time, so the id is what tells their order. Padding keeps
        // text order equal to numeric order: a0009 sorts before a0010.
        n += 1;
        return sql`
          INSERT INTO audit_log (id, at, actor, actor_role, action, entity, entity_id, reason, before, after)
          VALUES (${`a${String(n).padStart(4, '0')}`}, '2026-12-01T10:00:00.000Z', ${actor}, ${role},
            ${action}, 'match', ${matchId}, NULL, ${text(before)}, ${text(after)})`.execute(db);
      };
      // The newest entry that set the prize money decides: an owner's gives that actor, a staff
      // member's gives null. Copies count as setting it, and so do edits whose before and after
      // differ in money.
      const cases: [id: string, expected: string | null, log: () => Promise<unknown>][] = [
        ['by-owner', 'o@x.bd', () => logged('by-owner', 'match.create', 'o@x.bd', 'owner', null, row)],
        ['by-seed', 'system', () => logged('by-seed', 'match.create', 'system', 'owner', null, row)],
        ['by-staff', null, () => logged('by-staff', 'match.create', 's@x.bd', 'staff', null, row)],
        [
          'copied-by-staff',
          null,
          () => logged('copied-by-staff', 'match.duplicate', 's@x.bd', 'staff', {}, row),
        ],
        [
          'staff-money-edit',
          null,
          async () => {
            await logged('staff-money-edit', 'match.create', 'o@x.bd', 'owner', null, row);
            await logged('staff-money-edit', 'match.update', 's@x.bd', 'staff', row, changed);
          },
        ],
        [
          'staff-rename',
          'o@x.bd',
          async () => {
            await logged('staff-rename', 'match.create', 'o@x.bd', 'owner', null, row);
            // Neither this rename nor the room change below touches the prize money, so the search
            // goes back past both to the owner's create.
            await logged('staff-rename', 'match.update', 's@x.bd', 'staff', row, { ...row, title: 'U' });
            await logged('staff-rename', 'match.room', 's@x.bd', 'staff', row, { ...row, room_id: '1' });
          },
        ],
        [
          'owner-money-edit',
          'p@x.bd',
          async () => {
            await logged('owner-money-edit', 'match.create', 's@x.bd', 'staff', null, row);
            await logged('owner-money-edit', 'match.update', 'p@x.bd', 'owner', row, changed);
          },
        ],
        [
          'unreadable-edit',
          null,
          async () => {
            await logged('unreadable-edit', 'match.create', 'o@x.bd', 'owner', null, row);
            // The before state cannot be read, so whether the money changed is unknown. The
            // expected result is null, although an owner made both entries, and not a fall back to
            // the create.
            await logged('unreadable-edit', 'match.update', 'o@x.bd', 'owner', 'not json', changed);
          },
        ],
        ['unlogged', null, async () => {}],
      ];
      // The matches and their entries must all be in place before migrate runs, since that single
      // run fills in the approvals for the lot.
      for (const [id, , log] of cases) {
        await db
          .insertInto('matches')
          .values({ ...row, id })
          .execute();
        await log();
      }
      await migrate(db);
      const rows = await db.selectFrom('matches').select(['id', 'prize_approved_by']).execute();
      const byId = new Map(rows.map((r) => [r.id, r.prize_approved_by]));
      // A match absent from the map gives undefined, which strict equality tells apart from the
      // expected null.
      for (const [id, expected] of cases) assert.equal(byId.get(id), expected, id);
    } finally {
      // Connections are closed before the database is dropped and the directory holding the file
      // is removed.
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
