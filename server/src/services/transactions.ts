/*
 * Builds a player's transaction history as reply lines. One read brings the movements; their
 * references then decide which charges, matches, entries, results and withdrawals to load, and a
 * closure over those lookups turns each row into a line. Balances are worked out here by walking
 * back from the current wallet, so the rows must stay in the order they were read. When a record
 * behind a row is not found, the line still goes out, with fewer details or with the row's note in
 * their place.
 */
import {
  TRANSACTIONS_PAGE_DEFAULT,
  type DepositStage,
  type TransactionLine,
  type TransactionsPage,
} from '../../../contract/transactions.ts';
import type { Db } from '../db/database.ts';
import type { CancelledEntriesTable, DepositChargesTable } from '../db/schema.ts';
import { cancelledEntriesOf } from '../repositories/cancelledEntries.ts';
import * as reads from '../repositories/transactions.ts';
import type { MatchFacts, MovementRow } from '../repositories/transactions.ts';
import { displayDate } from '../util.ts';
import { newestAfter, pageOf } from './pages.ts';

/**
 * One page of the player's own money movements, newest first: every ledger row, and every deposit
 * that has credited nothing (yet), each with the balance after it and what explains it.
 */
export async function transactionsOf(
  db: Db,
  email: string,
  query: { cursor?: string; limit?: string },
): Promise<TransactionsPage> {
  const limit = query.limit === undefined ? TRANSACTIONS_PAGE_DEFAULT : Number(query.limit);
  const { before, limit: read } = newestAfter(query.cursor, limit);
  const movements = await reads.movementPage(db, email, { before, limit: read });
  // Only the rows the page shows are explained; a row read beyond `limit` costs no lookups.
  const explain = await explainer(db, email, movements.rows.slice(0, limit));
  // The wallet less what the lines already shown (and any newer) moved: the balance after this page's first.
  let balance = (movements.wallet ?? 0) - movements.shownSince;
  // Relies on `map` visiting newest first, since each step undoes its row. With a balance of 500
  // and amounts -100 then 200, the lines show 500 and 600, and 400 is left for the next older row.
  const withBalance = movements.rows.map((row) => {
    const after = balance;
    balance -= row.amount;
    return { row, after };
  });
  const page = pageOf(
    withBalance,
    limit,
    ({ row }) => [row.id],
    ({ row, after }) => explain(row, after),
  );
  return { success: true, lines: page.items, next: page.next, wallet: movements.wallet ?? 0 };
}

type Explain = (row: MovementRow, balanceAfter: number) => TransactionLine;

/** Reads what explains the rows, each table once for the whole page. */
async function explainer(db: Db, email: string, rows: MovementRow[]): Promise<Explain> {
  // A match joined and refunded on the same page gives its id twice; the set asks for it once.
  const refs = (kinds: MovementRow['kind'][]) => [
    ...new Set(rows.filter((r) => kinds.includes(r.kind) && r.reference !== null).map((r) => r.reference!)),
  ];
  const matchIds = refs(['join', 'refund', 'reward']);
  // A charge row is looked up by its own id, a ledger deposit by the invoice id in its reference.
  // The reads don't depend on one another, so they are started together; if one fails, the whole
  // page fails.
  const [charges, matches, entries, cancelled, results, withdrawals] = await Promise.all([
    reads.chargesOf(db, email, {
      ids: rows.filter((r) => r.kind === 'charge').map((r) => r.id),
      invoiceIds: refs(['deposit']),
    }),
    reads.matchFacts(db, matchIds),
    reads.entriesOfPlayer(db, email, refs(['join'])),
    cancelledEntriesOf(db, email, refs(['join', 'refund'])),
    reads.resultsOfPlayer(db, email, refs(['reward'])),
    reads.withdrawalsOfPlayer(db, email, refs(['withdraw', 'withdraw-cancel'])),
  ]);
  const chargeById = new Map(charges.map((c) => [c.id, c]));
  // Charges without an invoice are left out, as no ledger reference could name them.
  const chargeByInvoice = new Map(charges.filter((c) => c.invoice_id).map((c) => [c.invoice_id!, c]));
  const matchById = new Map(matches.map((m) => [m.id, m]));
  const entryOf = new Map(entries.map((e) => [e.match_id, e]));
  const cancelledOf = new Map(cancelled.map((c) => [c.match_id, c]));
  const resultOf = new Map(results.map((r) => [r.match_id, r]));
  const withdrawalOf = new Map(withdrawals.map((w) => [w.id, w]));

  return (row, balanceAfter) => {
    const line: TransactionLine = {
      _id: row.id,
      kind: row.kind === 'charge' ? 'deposit' : row.kind,
      amount: row.amount,
      balanceAfter,
      at: row.created_at,
      date: displayDate(row.created_at),
    };
    const ref = row.reference;
    switch (row.kind) {
      case 'charge':
      case 'deposit': {
        const charge = row.kind === 'charge' ? chargeById.get(row.id) : ref && chargeByInvoice.get(ref);
        // A ledger deposit with no charge behind it has still moved money, so it counts as
        // credited.
        line.deposit = charge ? depositOf(charge) : { stage: 'credited' };
        break;
      }
      case 'join': {
        const entry = ref ? entryOf.get(ref) : undefined;
        const gone = ref ? cancelledOf.get(ref) : undefined;
        // The title comes from the match itself, then from the cancelled entry, then from the
        // row's note. A live entry's fee covers all its players, so 150 for 3 gives 50 each; a
        // cancelled entry already keeps the fee per player.
        line.match = {
          id: ref ?? '',
          ...defined({ title: matchById.get(ref ?? '')?.title ?? gone?.title ?? row.note ?? undefined }),
          ...(entry
            ? { players: entry.players, feePerPlayer: entry.fee / entry.players }
            : gone
              ? defined({ players: gone.players, feePerPlayer: gone.fee_per_player ?? undefined })
              : {}),
        };
        break;
      }
      case 'refund':
        Object.assign(line, refundOf(ref, row.note, ref ? cancelledOf.get(ref) : undefined));
        break;
      case 'reward': {
        const result = ref ? resultOf.get(ref) : undefined;
        line.match = { id: ref ?? '', ...defined({ title: result?.match_title ?? row.note ?? undefined }) };
        if (result) line.reward = rewardOf(result, ref ? matchById.get(ref) : undefined);
        break;
      }
      case 'withdraw':
      case 'withdraw-cancel': {
        const w = ref ? withdrawalOf.get(ref) : undefined;
        if (w) {
          // Shows the request as it stands now: after a cancellation, the original withdraw line
          // reads cancelled too, because both rows refer to the same request.
          line.withdrawal = {
            status: w.status,
            accountType: w.account_type,
            accountNumber: w.account_number,
            ...defined({
              transactionId: w.status === 'paid' ? (w.reference ?? undefined) : undefined,
              reason: w.status === 'cancelled' ? (w.note ?? undefined) : undefined,
            }),
          };
        }
        break;
      }
      case 'adjust':
        if (row.note !== null) line.reason = row.note;
        break;
    }
    return line;
  };
}

/** An object without its undefined fields: optional reply fields are left out, never sent empty. */
function defined<T extends Record<string, unknown>>(o: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  // Drops undefined only; null, 0 and '' stay. That is why callers turn a null column into
  // undefined first.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}

function stageOf(c: DepositChargesTable): DepositStage {
  // A pending charge is 'started' until it has an invoice and 'waiting' from then on; other
  // statuses are passed through as stages.
  if (c.status === 'pending') return c.invoice_id === null ? 'started' : 'waiting';
  return c.status;
}

function depositOf(c: DepositChargesTable): NonNullable<TransactionLine['deposit']> {
  return {
    stage: stageOf(c),
    requested: Number(c.amount),
    ...defined({
      method: c.payment_method ?? undefined,
      senderNumber: c.sender_number ?? undefined,
      transactionId: c.transaction_id ?? undefined,
    }),
  };
}

// How refunds were noted before the cancelled entries were kept: "match cancelled: <title>".
const REFUND_NOTE = /^match (deleted|cancelled): ([\s\S]*)$/;

function refundOf(
  ref: string | null,
  note: string | null,
  gone: CancelledEntriesTable | undefined,
): Pick<TransactionLine, 'match' | 'refund'> {
  // The kept entry wins over the note. Its null reason means the refund did not come from a
  // cancellation.
  if (gone) {
    return {
      match: {
        id: gone.match_id,
        title: gone.title,
        players: gone.players,
        ...defined({ feePerPlayer: gone.fee_per_player ?? undefined }),
      },
      refund: { cancelled: gone.reason !== null, ...defined({ reason: gone.reason ?? undefined }) },
    };
  }
  // "match deleted: Solo 7" gives the title "Solo 7" and cancelled false. Any other note yields
  // just the match id, with no refund details.
  const noted = note === null ? null : REFUND_NOTE.exec(note);
  if (!noted) return { match: { id: ref ?? '' } };
  return { match: { id: ref ?? '', title: noted[2] }, refund: { cancelled: noted[1] === 'cancelled' } };
}

/** A leading whole number of a place or position label ("1st" → 1, 2 → 2), or null. */
function placeNumber(label: unknown): number | null {
  // Only leading digits count: "4-10" gives 4, "Top 3" gives null.
  const m = /^\s*(\d+)/.exec(String(label));
  return m ? Number(m[1]) : null;
}

/**
 * Text must be one to nine digits, so "10.5", "-5" and '' give null rather than a rounded or zero
 * amount.
 */
const wholeAmount = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v)
    ? v
    : typeof v === 'string' && /^\d{1,9}$/.test(v)
      ? Number(v)
      : null;

/**
 * Text that isn't JSON stands for itself: "2" becomes the number 2, while "1st" stays a string.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Position and kills of a reward, and its parts (per kill × kills, and the place's prize) only where
 * the match's own rates add up to what was paid: an operator may have paid another sum.
 */
function rewardOf(
  r: { position: string; kills: number; reward: number },
  match: MatchFacts | undefined,
): NonNullable<TransactionLine['reward']> {
  const position = parsed(r.position);
  const out: NonNullable<TransactionLine['reward']> = {
    ...(typeof position === 'string' || typeof position === 'number' ? { position } : {}),
    kills: r.kills,
  };
  const perKill = match ? wholeAmount(match.per_kill) : null;
  if (perKill === null || !match) return out;
  const places = parsed(match.prize_pole);
  const place = placeNumber(position);
  // The first entry with the same place number is taken; a position without a number matches none.
  const prize = Array.isArray(places)
    ? (places as { place?: unknown; prize?: unknown }[]).find(
        (p) => place !== null && placeNumber(p?.place) === place,
      )
    : undefined;
  // A place with no listed prize counts as 0, but a listed prize that isn't a whole amount gives
  // null and stops the breakdown.
  const positionPrize = prize === undefined ? 0 : wholeAmount(prize.prize);
  // With 10 per kill, 3 kills and a prize of 50, the parts are shown only if the reward is exactly
  // 80.
  if (positionPrize === null || perKill * r.kills + positionPrize !== Number(r.reward)) return out;
  return { ...out, perKill, killReward: perKill * r.kills, positionPrize };
}
