/*
 * Checks that an operator can find a deposit by what is typed in, that such searches are served by
 * an index, and that the dashboard figures agree with the lists behind them. The tests share one
 * stack without webhooks, so a payment stays unknown to the backend until a test reports it.
 * Actions go through the player and admin routes; the database is read directly for payment URLs,
 * stored rows and query plans. As the data is shared too, exact lists rely on fresh players and
 * random numbers, and the dashboard test compares totals instead of fixed counts.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { chargesQuery } from '../src/repositories/depositCharges.ts';
import { dhakaDay, dhakaDayStart } from '../src/services/dashboard.ts';
import { payOnPage } from './support/hostedPage.ts';
import { startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  // No IPN: the backend learns of a payment only when a test tells it.
  s = await startStack({ webhook: { attempts: 0, firstDelayMs: 1, timeoutMs: 1000 } });
});
after(() => s.close());

/** A sender number no other test pays from. */
const senderNumber = () => `017${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

async function checkout(p: Player, amount: string): Promise<string> {
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.deposit_id as string;
}

/**
 * `checkout` hands back only the deposit id, so the address of the payment page is fetched from
 * the charge row.
 */
const paymentUrlOf = async (id: string) =>
  (
    await s.db
      .selectFrom('deposit_charges')
      .select('payment_url')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).payment_url as string;

/**
 * Keeps the order of the reply, so comparing with a fixed array checks the sorting as well:
 * `[credited, waiting]` expects the charge opened later to come first.
 */
async function ids(path: string): Promise<string[]> {
  const r = await s.admin('GET', path);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body.deposits as { _id: string }[]).map((d) => d._id);
}

describe('finding a deposit', () => {
  test('by e-mail, sender number, transaction or invoice id, as the gateway or the player reported them', async () => {
    const p = await s.player();
    // Paid at the gateway, never reported to the backend; the player says "I paid" with their own numbers.
    const waiting = await checkout(p, '200');
    // The page gets another random number than the one claimed below, so a hit on `claimSender`
    // can come only from the player's claim.
    await payOnPage(await paymentUrlOf(waiting), { sender_number: senderNumber() });
    const claimSender = senderNumber();
    const claimed = await s.as(p, 'POST', `/deposits/charges/${waiting}/transaction`, {
      transaction_id: `bk${randomInt(1e6, 1e7)}x`,
      sender_number: claimSender,
    });
    assert.equal(claimed.status, 200, JSON.stringify(claimed.body));
    // Read from the reply and not from what was sent, because the backend answers with the id in
    // capitals.
    const claimTx = claimed.body.transactionId as string;
    // Paid and confirmed: the gateway's own sender, transaction and invoice are on the charge.
    const credited = await checkout(p, '210');
    const gatewaySender = senderNumber();
    const paid = await payOnPage(await paymentUrlOf(credited), { sender_number: gatewaySender });
    assert.equal((await s.as(p, 'POST', '/deposits/confirm', { invoice_id: paid.invoice })).status, 200);
    const row = await s.db
      .selectFrom('deposit_charges')
      .selectAll()
      .where('id', '=', credited)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'credited');
    const gatewayTx = row.transaction_id as string;

    // Each row gives a label, the typed term, the ids expected in the full list and those expected
    // in the unresolved queue. A credited charge is found in the first and is absent from the
    // second.
    const cases: [string, string, string[], string[]][] = [
      ["the player's sender number", claimSender, [waiting], [waiting]],
      ["the player's transaction id, typed in small letters", claimTx.toLowerCase(), [waiting], [waiting]],
      ["the gateway's sender number", gatewaySender, [credited], []],
      ["the gateway's transaction id, typed in small letters", gatewayTx.toLowerCase(), [credited], []],
      ['the invoice id, with blanks around it', ` ${paid.invoice} `, [credited], []],
      ['the e-mail in capitals', p.email.toUpperCase(), [credited, waiting], [waiting]],
      ['nothing of theirs', 'NOPE0000', [], []],
    ];
    for (const [what, term, listed, queued] of cases) {
      // Without encoding, the blanks around the invoice id or a plus sign in an e-mail would not
      // arrive as typed.
      const q = encodeURIComponent(term);
      assert.deepEqual(await ids(`/deposits?q=${q}`), listed, `${what}: the list`);
      assert.deepEqual(await ids(`/deposits/unresolved?q=${q}`), queued, `${what}: the queue`);
    }
    assert.deepEqual(
      await ids(`/deposits?status=credited&q=${claimSender}`),
      [],
      'status and search both hold',
    );
    assert.deepEqual(await ids(`/deposits?status=pending&q=${claimSender}`), [waiting]);
    // A term of 129 characters is refused instead of being cut short and searched.
    assert.equal((await s.admin('GET', `/deposits?q=${'x'.repeat(129)}`)).status, 400);

    const email = encodeURIComponent(p.email);
    const since = encodeURIComponent(row.settled_at as string);
    // The bound is inclusive: asked with the very instant of settlement, the charge is still
    // listed, while one second later it is gone.
    assert.deepEqual(await ids(`/deposits?email=${email}&status=credited&settledFrom=${since}`), [credited]);
    const later = encodeURIComponent(new Date(Date.parse(row.settled_at as string) + 1000).toISOString());
    // No status is given here, so the waiting charge, which has not settled, must stay out as
    // well.
    assert.deepEqual(await ids(`/deposits?email=${email}&settledFrom=${later}`), []);
    // A shorter form of the instant means the same instant.
    const minute = (row.settled_at as string).slice(0, 16) + 'Z';
    assert.deepEqual(await ids(`/deposits?email=${email}&status=credited&settledFrom=${minute}`), [credited]);
    assert.equal((await s.admin('GET', '/deposits?settledFrom=yesterday')).status, 400);
  });

  test('each search reads by index, never the whole table', async () => {
    const terms = ['01712345678', 'BK12345678', 'player@example.com'];
    for (const search of terms) {
      for (const status of [undefined, 'pending' as const]) {
        // The query is compiled and not run, so that the same SQL and parameters the repository
        // builds can be handed to EXPLAIN.
        const compiled = chargesQuery(s.db, { search, status, limit: 51 }).compile();
        // `SET LOCAL` lasts until the transaction ends, so the planner setting and the EXPLAIN
        // must share this `trx`, and the setting does not leak into other queries.
        const plan = await s.db.transaction().execute(async (trx) => {
          if (s.postgres) {
            // With scans priced out, a plan that still scans has no index to use.
            await sql`SET LOCAL enable_seqscan = off`.execute(trx);
            const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(
              CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]),
            );
            return r.rows.map((x) => x['QUERY PLAN']).join('\n');
          }
          const r = await trx.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
          );
          return r.rows.map((x) => x.detail).join('\n');
        });
        // `Seq Scan` is PostgreSQL's wording and `SCAN deposit_charges` SQLite's. The lookahead
        // lets `SCAN deposit_charges USING ...` pass, since SQLite then walks an index.
        assert.doesNotMatch(plan, /Seq Scan|SCAN deposit_charges(?! USING)/, `${search} ${status}:\n${plan}`);
      }
    }
  });
});

describe('the dashboard deposit figures', () => {
  test('each equals the length of the list it links to', async () => {
    const p = await s.player();
    const open = await checkout(p, '150');
    await payOnPage(await paymentUrlOf(open), { sender_number: senderNumber() });
    const refused = await checkout(p, '160');
    const paid = await payOnPage(await paymentUrlOf(refused), { outcome: 'ERROR' });
    await s.as(p, 'POST', '/deposits/confirm', { invoice_id: paid.invoice });
    const closed = await checkout(p, '170');
    assert.equal((await s.admin('POST', `/deposits/${closed}/close`, { reason: 'Duplicate' })).status, 200);

    const d = (await s.admin('GET', '/dashboard')).body.depositStates;
    // Uses the dashboard service's own helpers, so the figures and the lists agree on when today
    // began.
    const from = encodeURIComponent(dhakaDayStart(dhakaDay(new Date())));
    // A default page shorter than the queue would make the length fall below the figure, hence the
    // limit of 500.
    assert.equal(d.unresolved, (await ids('/deposits/unresolved?limit=500')).length);
    assert.equal(d.failedToday, (await ids(`/deposits?status=failed&settledFrom=${from}&limit=500`)).length);
    assert.equal(
      d.expiredToday,
      (await ids(`/deposits?status=expired&settledFrom=${from}&limit=500`)).length,
    );
    // Keeps the equalities above from passing on zeros: this test leaves one open charge and two
    // failed ones, the refused and the closed. These are lower bounds because other tests add
    // charges to the same database.
    assert.ok(d.unresolved >= 1 && d.failedToday >= 2, JSON.stringify(d));
  });
});
