/*
 * Checks how many push devices the backend keeps for a player, what it logs when a device changes
 * account, and how registration behaves under the rate limit. Devices are registered through the
 * HTTP route, while the outcome is read straight from `push_devices`, oldest first. Log stream,
 * rate limit and device limit are fixed when a backend starts, so each suite starts its own stack.
 * The last suite also starts a second backend on the same database, to see it trim rows that were
 * there before.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEVICES_PER_PLAYER, tokenFingerprint } from '../src/services/pushDevices.ts';
import { logLines } from './support/logLines.ts';
import { offlineBackend, startStack, type Player, type Stack } from './support/stack.ts';

const newToken = () => `ExponentPushToken[${randomBytes(11).toString('hex')}]`;

/**
 * Returns the response unchecked, because the rate limit test needs the refusals too.
 */
const register = (s: Stack, p: Player, token: string) =>
  s.as(p, 'POST', `/users/push-tokens/${encodeURIComponent(p.email)}`, { token, platform: 'android' });

/**
 * Oldest first by last registration; the token breaks ties, so rows with equal times still come
 * back in a stable order.
 */
const devicesOf = async (s: Stack, email: string) =>
  (
    await s.db
      .selectFrom('push_devices')
      .select('token')
      .where('email', '=', email)
      .orderBy('updated_at')
      .orderBy('token')
      .execute()
  ).map((d) => d.token);

describe('push devices', () => {
  let s: Stack;
  // Created before the stack, which gets its stream at the start. Lines collect across the tests,
  // so a test notes the length first and looks at what came after.
  const log = logLines();
  before(async () => {
    s = await startStack({ logStream: log.stream });
  });
  after(() => s.close());

  test('a player keeps the devices registered most recently; a device registered again counts as new', async () => {
    const p = await s.player();
    // Three more than the limit, so exactly three devices have to go.
    const tokens = Array.from({ length: DEFAULT_DEVICES_PER_PLAYER + 3 }, newToken);
    for (const [i, token] of tokens.entries()) {
      assert.equal((await register(s, p, token)).status, 200);
      // The first device comes back after the second, so the second is now the oldest.
      if (i === 1) assert.equal((await register(s, p, tokens[0])).status, 200);
    }
    const kept = await devicesOf(s, p.email);
    assert.equal(kept.length, DEFAULT_DEVICES_PER_PLAYER);
    // By age the devices stand as 1, 0, 2, 3 and so on, so the three that go are 1, 0 and 2, and
    // the tokens from index 3 on remain. Sets are compared because order is not the point here.
    assert.deepEqual(new Set(kept), new Set(tokens.slice(3)));
  });

  test("registering another player's device moves it and logs both players, never the token", async () => {
    const [a, b] = [await s.player(), await s.player()];
    const token = newToken();
    assert.equal((await register(s, a, token)).status, 200);
    const before = log.lines.length;
    assert.equal((await register(s, b, token)).status, 200);
    assert.deepEqual(await devicesOf(s, a.email), []);
    assert.deepEqual(await devicesOf(s, b.email), [token]);
    const moved = log.lines
      .slice(before)
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.event === 'push-device-moved');
    // Exactly one move is expected, naming both players and giving the device as a fingerprint.
    assert.deepEqual(
      moved.map((l) => [l.device, l.from, l.to]),
      [[tokenFingerprint(token), { email: a.email, uid: a.uid }, { email: b.email, uid: b.uid }]],
    );
    // Cuts off the wrapper and the closing bracket, so the random part is found even if it was
    // logged on its own.
    const secret = token.slice('ExponentPushToken['.length, -1);
    assert.ok(!log.lines.join('').includes(secret), 'the token is in the log');
    // The same player registering the same device again is no move.
    const again = log.lines.length;
    assert.equal((await register(s, b, token)).status, 200);
    assert.ok(!log.lines.slice(again).some((l) => l.includes('push-device-moved')));
  });
});

describe('push registration under the rate limit', () => {
  let s: Stack;
  before(async () => {
    // The window of a minute is meant to outlast the test, so the count doesn't start afresh
    // between requests.
    s = await startStack({ rateLimit: { max: 3, windowMs: 60_000 } });
  });
  after(() => s.close());

  test('is counted per player: past the limit a player is refused with 429, another is not', async () => {
    const [p, other] = [await s.player(), await s.player()];
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is certain: three pass, the fourth and
    // fifth are refused.
    for (let i = 0; i < 5; i++) statuses.push((await register(s, p, newToken())).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // A refused registration must leave no row: five requests, three devices.
    assert.equal((await devicesOf(s, p.email)).length, 3);
    assert.equal((await register(s, other, newToken())).status, 200);
  });
});

describe('devices stored beyond the limit before it applied', () => {
  test('are dropped, oldest first, when the backend starts', async () => {
    const s = await startStack();
    try {
      const p = await s.player();
      const q = await s.player();
      // A higher index is a later second, so index 0 is the oldest device.
      const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
      const rows = (email: string, n: number) =>
        Array.from({ length: n }, (_, i) => ({
          token: newToken(),
          email,
          platform: 'android',
          created_at: at(i),
          updated_at: at(i),
        }));
      const many = rows(p.email, 7);
      // Written straight to the table, because the registration route would apply the limit itself
      // and the excess could not arise.
      await s.db
        .insertInto('push_devices')
        .values([...many, ...rows(q.email, 2)])
        .execute();
      const app = await offlineBackend(s.db, { pushDevicesPerPlayer: 4 });
      try {
        await app.ready();
        const deadline = Date.now() + 20_000;
        // The trimming may still be under way when the backend reports ready, so the test polls
        // until no more than four rows are left.
        while ((await devicesOf(s, p.email)).length > 4) {
          assert.ok(Date.now() < deadline, 'the excess devices were never dropped');
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        // Seven rows with a limit of four lose the three oldest, indexes 0 to 2. `slice(3)` is
        // already in the order `devicesOf` returns.
        assert.deepEqual(
          await devicesOf(s, p.email),
          many.slice(3).map((d) => d.token),
        );
        // A player below the limit keeps both devices, so the trimming counts per player and not
        // over the whole table.
        assert.equal((await devicesOf(s, q.email)).length, 2);
      } finally {
        // Closed before the stack, whose database handle this backend uses.
        await app.close();
      }
    } finally {
      await s.close();
    }
  });
});
