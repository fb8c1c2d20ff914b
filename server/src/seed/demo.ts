/*
 * Fills an empty database with demo players, matches, withdrawals, orders and texts, and makes
 * sure this happens at most once per database. The data goes through the service functions rather
 * than direct inserts, so the order matters: players are funded before they join, categories exist
 * before their matches, and joins come before results. The first-start function wraps it all in
 * one transaction together with the mark that records the start.
 */
import type { MatchInput } from '../../../contract/operator.ts';
import { SYSTEM } from '../domain/actor.ts';
import { createCategory } from '../services/categories.ts';
import { addNews, setAnnouncement, setTutorial } from '../services/content.ts';
import { createDiamondOrder } from '../services/diamondOrders.ts';
import { joinMatch } from '../services/joins.ts';
import { createMatch, revealRoom } from '../services/operatorMatchWrites.ts';
import { MATCH_MONEY_DEFAULTS } from '../services/prizeMoney.ts';
import { moveMoney } from '../services/money.ts';
import { ensurePlayer } from '../services/players.ts';
import { postResults } from '../services/results.ts';
import { requestWithdrawal, settleWithdrawal } from '../services/withdrawals.ts';
import { inTransaction, type Db } from '../db/database.ts';
import { claimSetting, lockFirstStart } from '../repositories/content.ts';

export const DEMO_PLAYER = 'demo@example.com';

/**
 * Pairs of email and display name. The joins and results below spell these emails out again, so a
 * change here must be made there too.
 */
const OTHERS = [
  ['rahim@example.com', 'Rahim'],
  ['karim@example.com', 'Karim'],
  ['nusrat@example.com', 'Nusrat'],
  ['tanvir@example.com', 'Tanvir'],
  ['sadia@example.com', 'Sadia'],
  ['fahim@example.com', 'Fahim'],
] as const;

/**
 * Gives the calendar date in Dhaka, offset days from now, as DD/MM/YYYY. The time zone matters
 * near midnight: at 20:00 UTC on 23 December it is already 02:00 on the 24th in Dhaka, so day(0)
 * gives the 24th whatever zone the server runs in.
 */
function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Dhaka',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(d);
  return parts; // "24/12/2026"
}

/**
 * Turns amounts, best place first, into a prize table: prizes(250, 150, 100) gives 1st 250, 2nd
 * 150 and 3rd 100. Past the five listed names the label is built from the index, so a sixth amount
 * becomes "6th".
 */
const prizes = (...amounts: number[]) =>
  amounts.map((prize, i) => ({ place: ['1st', '2nd', '3rd', '4th', '5th'][i] ?? `${i + 1}th`, prize }));

const solo = (name: string) => ({ player1: name });
const duo = (a: string, b: string) => ({ player1: a, player2: b });
const squad = (a: string, b: string, c: string, d: string) => ({
  player1: a,
  player2: b,
  player3: c,
  player4: d,
});

/**
 * The player record is made first, without a uid, and then the balance arrives as an "adjust"
 * movement, so the opening money has a ledger row like other money. On a first start db is already
 * the outer transaction.
 */
async function fund(db: Db, email: string, name: string, amount: number) {
  await ensurePlayer(db, email, name, null);
  await inTransaction(db, (trx) =>
    moveMoney(trx, { email, amount, kind: 'adjust', note: 'Demo opening balance' }),
  );
}

/**
 * The total fee is the fee per player times the number of names in gameUid. A squad of four at 25
 * gives 25 × 4 = 100, a solo entry at 20 gives 20. feeEach has to repeat the joinFee the match was
 * created with.
 */
async function join(
  db: Db,
  matchId: string,
  email: string,
  gameUid: Record<string, string>,
  feeEach: number,
) {
  await joinMatch(db, {
    matchId,
    email,
    uid: null,
    name: null,
    gameUid,
    joinFee: feeEach * Object.keys(gameUid).length,
  });
}

/**
 * Demo data for a first start: categories of every kind, matches in every state (open, full, joined with
 * the room given, ended with results), news, the announcement, tutorial links, and a history for the demo
 * player. Built through the same operations as live traffic, so every wallet matches its ledger.
 */
export async function seedDemo(db: Db): Promise<void> {
  // The demo player's joins below state fees of 100 + 20 + 10 + 50 = 180, and the three
  // withdrawals ask for 300 + 150 + 200 = 650. Together that is 830, so 1000 covers them even
  // without winnings or a refund. Raising a fee or an amount below needs this sum checked again.
  await fund(db, DEMO_PLAYER, 'Demo Player', 1000);
  // The largest fees any of these players is charged below come to 20 + 160 = 180, well inside
  // 500.
  for (const [email, name] of OTHERS) await fund(db, email, name, 500);

  // The returned ids are what the matches below need as categoryId, so the categories come first.
  const br = await createCategory(db, SYSTEM, {
    title: 'Battle Royale',
    uri: '/static/category-battle-royale.png',
    position: 1,
  });
  const cs = await createCategory(db, SYSTEM, {
    title: 'Clash Squad',
    uri: '/static/category-clash-squad.png',
    position: 2,
  });
  const lw = await createCategory(db, SYSTEM, {
    title: 'Lone Wolf',
    uri: '/static/category-lone-wolf.png',
    position: 3,
  });
  const free = await createCategory(db, SYSTEM, {
    title: 'Free Match',
    uri: '/static/category-free-match.png',
    position: 4,
  });

  // Defaults that a match can override, because its own fields are spread last. A match giving
  // only a time is played tomorrow at that time; one giving only a date starts at 9:30 PM.
  const base = { date: day(1), time: '9:30 PM', status: 'open' } as const;
  const match = (m: Omit<MatchInput, 'date' | 'time'> & { date?: string; time?: string }) =>
    // Several demo matches pay more than their fees bring in, as promotions do: the seed is their owner.
    createMatch(db, SYSTEM, { ...base, reason: 'Demo data', ...m }, MATCH_MONEY_DEFAULTS);

  // Battle Royale
  const bermudaSolo = await match({
    categoryId: br.id,
    title: 'Bermuda Solo Rush',
    joinFee: 20,
    prize: 500,
    per_kill: 10,
    type: 'solo',
    map: 'Bermuda',
    slot: 48,
    prize_pole: prizes(250, 150, 100),
  });
  await join(db, bermudaSolo, 'rahim@example.com', solo('RahimFF'), 20);
  await join(db, bermudaSolo, 'karim@example.com', solo('KarimOP'), 20);
  // The amounts are strings here and numbers in the match above; the demo data uses both forms
  // that MatchInput allows.
  const purgatoryDuo = await match({
    categoryId: br.id,
    title: 'Purgatory Duo Clash',
    joinFee: '30',
    prize: '800',
    per_kill: '15',
    type: 'duo',
    map: 'Purgatory',
    slot: 24,
    time: '10:00 PM',
    prize_pole: prizes(400, 250, 150),
  });
  await join(db, purgatoryDuo, 'nusrat@example.com', duo('NusratX', 'SadiaX'), 30);
  // Two squads of four fill the 8 slots. Their fees come to 8 × 25 = 200 against a prize of 1000,
  // which is the kind of match the "Demo data" reason is given for.
  const kalahari = await match({
    categoryId: br.id,
    title: 'Kalahari Squad Night',
    joinFee: 25,
    prize: 1000,
    per_kill: 20,
    type: 'squad',
    map: 'Kalahari',
    slot: 8,
    date: day(0),
    time: '8:00 PM',
    prize_pole: prizes(600, 400),
  });
  await join(db, kalahari, DEMO_PLAYER, squad('DemoKing', 'DemoAce', 'DemoSniper', 'DemoMedic'), 25);
  await join(db, kalahari, 'tanvir@example.com', squad('TanvirBD', 'FahimBD', 'RahimBD', 'KarimBD'), 25);
  await revealRoom(db, SYSTEM, kalahari, { roomId: '7712045', passcode: 'zorvani25' });
  // Dated three days back to serve as a finished match. The three joins must come before the
  // results, which name the same emails.
  const sundayCup = await match({
    categoryId: br.id,
    title: 'Bermuda Sunday Cup',
    joinFee: 20,
    prize: 300,
    per_kill: 5,
    type: 'solo',
    map: 'Bermuda',
    slot: 12,
    date: day(-3),
    time: '9:00 PM',
    prize_pole: prizes(150, 100, 50),
  });
  await join(db, sundayCup, DEMO_PLAYER, solo('DemoKing'), 20);
  await join(db, sundayCup, 'sadia@example.com', solo('SadiaPro'), 20);
  await join(db, sundayCup, 'fahim@example.com', solo('FahimOne'), 20);
  await revealRoom(db, SYSTEM, sundayCup, { roomId: '6630911', passcode: 'cup2026' });
  // Twelve places allow eleven kills between them; each reward is the computed one.
  await postResults(
    db,
    SYSTEM,
    sundayCup,
    [
      { email: 'sadia@example.com', position: 1, kills: 6 },
      { email: DEMO_PLAYER, position: 2, kills: 3 },
      { email: 'fahim@example.com', position: 3, kills: 2 },
    ],
    MATCH_MONEY_DEFAULTS,
  );

  // Clash Squad
  const ranked = await match({
    categoryId: cs.id,
    title: 'CS 4v4 Ranked',
    joinFee: '40',
    prize: 600,
    per_kill: 0,
    type: 'squad',
    map: 'Bermuda Remastered',
    slot: 8,
    prize_pole: prizes(600),
  });
  // One squad takes four of the 8 slots at 4 × 40 = 160, so this match stays half empty.
  await join(db, ranked, 'rahim@example.com', squad('Rahim1', 'Rahim2', 'Rahim3', 'Rahim4'), 40);
  // Two duos fill the 4 slots, an example of a full match whose room is not given out here.
  const duoShowdown = await match({
    categoryId: cs.id,
    title: 'CS Duo Showdown',
    joinFee: 15,
    prize: 100,
    per_kill: 0,
    type: 'duo',
    map: 'Kalahari',
    slot: 4,
    date: day(0),
    time: '7:00 PM',
    prize_pole: prizes(100),
  });
  await join(db, duoShowdown, 'karim@example.com', duo('KarimA', 'KarimB'), 15);
  await join(db, duoShowdown, 'nusrat@example.com', duo('NusratA', 'NusratB'), 15);

  // Lone Wolf
  const oneVsOne = await match({
    categoryId: lw.id,
    title: 'Lone Wolf 1v1',
    joinFee: 10,
    prize: 18,
    per_kill: 0,
    type: 'solo',
    map: 'Iron Cage',
    slot: 2,
    date: day(0),
    time: '11:00 PM',
    prize_pole: prizes(18),
  });
  // The demo player takes one of the two slots and the room is given out at once, so the player
  // has a joined match with room details to look at.
  await join(db, oneVsOne, DEMO_PLAYER, solo('DemoKing'), 10);
  await revealRoom(db, SYSTEM, oneVsOne, { roomId: '5501234', passcode: 'wolf10' });
  const finals = await match({
    categoryId: lw.id,
    title: 'Lone Wolf Finals',
    joinFee: '50',
    prize: '90',
    per_kill: '0',
    type: 'solo',
    map: 'Iron Cage',
    slot: 2,
    date: day(-6),
    time: '10:30 PM',
    prize_pole: prizes(90),
  });
  // Both slots are taken before the results are posted, so the demo player has a finished match
  // they won as well as one they came second in.
  await join(db, finals, DEMO_PLAYER, solo('DemoKing'), 50);
  await join(db, finals, 'tanvir@example.com', solo('TanvirWolf'), 50);
  await postResults(
    db,
    SYSTEM,
    finals,
    [
      { email: DEMO_PLAYER, position: 1, kills: 9 },
      { email: 'tanvir@example.com', position: 2, kills: 6 },
    ],
    MATCH_MONEY_DEFAULTS,
  );
  await match({
    categoryId: lw.id,
    title: 'Lone Wolf Duo Trial',
    joinFee: 20,
    prize: 70,
    per_kill: 0,
    type: 'duo',
    map: 'Iron Cage',
    slot: 4,
    date: day(2),
    prize_pole: prizes(70),
  });

  // Free Match
  const freeSolo = await match({
    categoryId: free.id,
    title: 'Free Solo Practice',
    joinFee: 0,
    prize: 100,
    per_kill: 2,
    type: 'solo',
    map: 'Bermuda',
    slot: 48,
    prize_pole: prizes(50, 30, 20),
  });
  // A free entry goes through the same join call, with a total of 0 × 1 = 0.
  await join(db, freeSolo, 'fahim@example.com', solo('FahimFree'), 0);
  // prizes(0) still gives one row, 1st with 0, not an empty table.
  await match({
    categoryId: free.id,
    title: 'Free Squad Scrim',
    joinFee: '0',
    prize: '0',
    per_kill: '0',
    type: 'squad',
    map: 'Purgatory',
    slot: 16,
    date: day(2),
    time: '6:00 PM',
    prize_pole: prizes(0),
  });

  // The demo player's wallet history.
  const paid = await requestWithdrawal(db, {
    email: DEMO_PLAYER,
    accountType: 'bkash',
    accountNumber: '01712345678',
    amount: '300',
  });
  // Settled right after the request, so the history shows a paid withdrawal. The next one is
  // cancelled and the third is left unsettled, which gives one of each outcome.
  await settleWithdrawal(db, SYSTEM, paid.id, 'paid');
  const cancelled = await requestWithdrawal(db, {
    email: DEMO_PLAYER,
    accountType: 'nagad',
    accountNumber: '01812345678',
    amount: '150',
  });
  await settleWithdrawal(db, SYSTEM, cancelled.id, 'cancelled');
  await requestWithdrawal(db, {
    email: DEMO_PLAYER,
    accountType: 'rocket',
    accountNumber: '01912345678',
    amount: '200',
  });

  // Unlike the withdrawals, the orders are created with their status given directly, one each of
  // paid, cancelled and pending.
  await createDiamondOrder(db, SYSTEM, {
    email: DEMO_PLAYER,
    playerId: '123456789',
    package: '100 Diamonds',
    price: 80,
    status: 'paid',
  });
  await createDiamondOrder(db, SYSTEM, {
    email: DEMO_PLAYER,
    playerId: '123456789',
    package: 'Weekly Membership',
    price: 160,
    status: 'cancelled',
  });
  await createDiamondOrder(db, SYSTEM, {
    email: DEMO_PLAYER,
    playerId: '123456789',
    package: '310 Diamonds',
    price: 240,
    status: 'pending',
  });

  await addNews(db, SYSTEM, 'Withdrawals are paid every day between 10 AM and 10 PM.');
  // This text depends on the match above: its two squads fill the 8 slots and its room has been
  // revealed. Change them together.
  await addNews(db, SYSTEM, 'Kalahari Squad Night is full — room details are out for joined teams.');
  await addNews(db, SYSTEM, 'New: free practice matches every evening. Join from the Free Match tab!');
  await setAnnouncement(db, SYSTEM, 'Welcome to Zorvani! Join a match, play fair and win real prizes.');
  await setTutorial(db, SYSTEM, {
    addMoney: 'https://www.youtube.com/watch?v=ZrvAddMoney',
    joinMatch: 'https://www.youtube.com/watch?v=ZrvJoinMtch',
    withdrawMoney: 'https://www.youtube.com/watch?v=ZrvWithdraw',
  });
}

/** Adds the demo data on the very first start of a database (unless disabled); later starts change nothing. */
export async function seedOnFirstStart(db: Db, enabled: boolean): Promise<boolean> {
  // One transaction, so processes starting together on one database add the data once: on PostgreSQL
  // the others wait on the lock and then find the mark; on SQLite the mark is the first write, which
  // holds the file's write lock until the data is in.
  return db.transaction().execute(async (trx) => {
    await lockFirstStart(trx);
    // False means the mark was already there, so nothing is added. The mark is claimed before
    // enabled is looked at, so a database first started with demo data disabled does not get it
    // later when the setting is turned on.
    if (!(await claimSetting(trx, 'initialised', JSON.stringify(new Date().toISOString())))) return false;
    // Given the transaction as its db, so mark and data commit together. If seeding throws, the
    // mark is rolled back too and the next start tries again.
    if (enabled) await seedDemo(trx);
    // True only when this call added the demo data; a first start with it disabled returns false,
    // like a later start.
    return enabled;
  });
}
