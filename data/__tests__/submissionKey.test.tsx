import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { MatchRecord } from '../../api/contests';
import { setLogSink } from '../../lib/debugLog';
import { writeUserCache } from '../../lib/userCache';
import { installFakeFetch, type FakeReply } from '../../test-utils/fakeFetch';
import { useJoin } from '../contests';
import { useCheckout, useWithdraw } from '../wallet';

beforeEach(() => setLogSink({ log: () => undefined, error: () => undefined }));
afterAll(() => setLogSink(null));

/**
 * Letters, digits, underscore and hyphen, 8 to 64 characters in all. The tests check the form as
 * well as equality, because two missing headers would also compare as equal.
 */
const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;

const probe: {
  withdraw: ReturnType<typeof useWithdraw> | null;
  join: ReturnType<typeof useJoin> | null;
  checkout: ReturnType<typeof useCheckout> | null;
} = { withdraw: null, join: null, checkout: null };

function Probe() {
  const withdraw = useWithdraw();
  const join = useJoin('c1');
  const checkout = useCheckout();
  useEffect(() => {
    probe.withdraw = withdraw;
    probe.join = join;
    probe.checkout = checkout;
  });
  return <Text>probe</Text>;
}

const payout = (amount: string) => ({
  accountType: 'bkash' as const,
  accountNumber: '01712345678',
  amount,
  user: 'p@x.co',
});

const ANSWERED: FakeReply = { json: { success: true, message: 'Withdraw request sent', wallet: 50 } };
/**
 * A 409 is a definite answer: the backend has decided, so sending the same request again counts as
 * a new submission.
 */
const REFUSED: FakeReply = { json: { success: false, message: 'Not enough' }, status: 409 };
/**
 * With these statuses the sender cannot tell whether the request took effect, so a repeat has to
 * carry the same key.
 */
const UNAVAILABLE = (status: number): FakeReply => ({ json: { success: false, message: 'later' }, status });
const NO_ANSWER: FakeReply = { networkError: 'connection reset' };

describe('the Idempotency-Key of a withdrawal', () => {
  test.each<[string, FakeReply, string, boolean]>([
    // [what happened, first reply, amount sent the second time, same key the second time]
    ['no answer, then the same request: the same key', NO_ANSWER, '150', true],
    ['503, then the same request: the same key', UNAVAILABLE(503), '150', true],
    ['502 from a proxy, then the same request: the same key', UNAVAILABLE(502), '150', true],
    ['504 from a proxy, then the same request: the same key', UNAVAILABLE(504), '150', true],
    ['no answer, then a changed amount: a new key', NO_ANSWER, '160', false],
    ['an answer, then the same request: a new key', ANSWERED, '150', false],
    ['a refusal, then the same request: a new key', REFUSED, '150', false],
  ])('%s', async (_what, first, secondAmount, same) => {
    const fake = installFakeFetch({ 'POST /withdraw': first });
    await render(<Probe />);
    // `void` drops the outcome, so the act callback resolves to nothing; here the headers count,
    // not the result.
    await act(async () => void (await probe.withdraw!.run(payout('150'))));
    fake.route('POST /withdraw', ANSWERED);
    // Sending '160' after '150' is a different request, so it must not travel under the first
    // one's key even though that one got no answer.
    await act(async () => void (await probe.withdraw!.run(payout(secondAmount))));
    // Calls are recorded in the order they were sent, so `a` is the first request's key and `b`
    // the second's.
    const [a, b] = fake.calls.map((c) => c.headers['Idempotency-Key']);
    expect(a).toMatch(KEY_FORM);
    expect(b).toMatch(KEY_FORM);
    expect(a === b).toBe(same);
  });

  test('a retry that got its answer closes the submission: the next request takes a new key', async () => {
    const fake = installFakeFetch({ 'POST /withdraw': UNAVAILABLE(503) });
    await render(<Probe />);
    await act(async () => void (await probe.withdraw!.run(payout('150'))));
    await act(async () => void (await probe.withdraw!.run(payout('150'))));
    // Two 503 replies come before this point. The third request gets its answer under the same
    // key, and the fourth, though identical, starts a new submission.
    fake.route('POST /withdraw', ANSWERED);
    await act(async () => void (await probe.withdraw!.run(payout('150'))));
    await act(async () => void (await probe.withdraw!.run(payout('150'))));
    const keys = fake.calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[1]).toBe(keys[2]);
    expect(keys[3]).not.toBe(keys[2]);
  });
});

describe('the Idempotency-Key of a join', () => {
  // The cast allows a match with just these fields in place of a full record.
  const match = { _id: 'm1', joinFee: 10, slot: 10, joined: [] } as unknown as MatchRecord;

  test('joining again after no answer reuses the key; another match takes a new one', async () => {
    // The cached balance has to cover the fee of 10, or the join would be refused without a
    // request and there would be no key to compare.
    await writeUserCache({ email: 'p@x.co', wallet: 500 });
    const fake = installFakeFetch({ 'PUT /contests/join/m1': NO_ANSWER });
    await render(<Probe />);
    await act(async () => void (await probe.join!.run(match, { player1: 'A' }, 'Solo', 'p@x.co')));
    fake.route('PUT /contests/join/m1', {
      json: { success: true, message: 'Joined Successfully!', wallet: 490 },
    });
    await act(async () => void (await probe.join!.run(match, { player1: 'A' }, 'Solo', 'p@x.co')));
    fake.route('PUT /contests/join/m2', {
      json: { success: true, message: 'Joined Successfully!', wallet: 480 },
    });
    // Everything but the match id stays the same, yet a new key is due: the join of m1 has been
    // answered, and this one is for m2.
    await act(
      async () => void (await probe.join!.run({ ...match, _id: 'm2' }, { player1: 'A' }, 'Solo', 'p@x.co')),
    );
    const keys = fake.calls.map((c) => c.headers['Idempotency-Key']);
    // Confirms that all three joins were really sent, so the comparisons below are between actual
    // requests.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(KEY_FORM);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe('the Idempotency-Key of a deposit checkout', () => {
  test('the same amount after a 503 reuses the key; after the page came, a new one', async () => {
    const fake = installFakeFetch({ 'POST /deposits/checkout': UNAVAILABLE(503) });
    await render(<Probe />);
    await act(async () => void (await probe.checkout!.run('300')));
    fake.route('POST /deposits/checkout', {
      json: { success: true, deposit_id: 'D1', payment_url: 'http://127.0.0.1/pay' },
      status: 201,
    });
    // This run repeats the 503 under the old key and receives the payment page. The next one, for
    // the same 300, is therefore a second deposit and needs its own key.
    await act(async () => void (await probe.checkout!.run('300')));
    await act(async () => void (await probe.checkout!.run('300')));
    const keys = fake.calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(KEY_FORM);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
