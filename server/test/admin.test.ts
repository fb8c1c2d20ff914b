/*
 * Drives the operator endpoints against a started stack and checks both the answers and the data
 * left behind. One stack serves the whole file, so tests create the categories, matches and
 * players they need and look up their own items by id or address. Refused calls are framed by two
 * snapshots, which must be equal: a refusal that still wrote something fails even when its status
 * is right. The accepted flows go on to follow the money through wallets, the ledger and refunds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startStack, type Stack } from './support/stack.ts';

/**
 * Assigned in the hook below, so it may be read only inside test callbacks. The loops in the
 * `describe` bodies run while tests are being registered, when it is still undefined.
 */
let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

describe('operator access', () => {
  // Label, token sent and expected status: 401 when no token comes at all, 403 when one comes but
  // is not accepted. The prefix row would catch a comparison that stops at the end of the shorter
  // text.
  const tokens: [string, string | undefined, number][] = [
    ['no token', undefined, 401],
    ['a wrong token', 'test-operator-token-0123456780', 403],
    ['a prefix of the token', 'test-operator', 403],
    ["a player's ID token", 'eyJhbGciOiJub25lIn0.e30.', 403],
  ];
  for (const [name, token, status] of tokens) {
    test(`${name} is refused with ${status} and changes nothing`, async () => {
      // This local `before` hides the imported hook of the same name inside the callback. The
      // snapshot is taken ahead of both requests, so the comparison at the end covers the write
      // and the read.
      const before = await s.snapshot();
      // The body has the same shape as the news items accepted further down, so the token is the
      // only reason for the refusal.
      const r = await call(`${s.base}/admin/news`, { method: 'POST', body: { text: 'hacked' }, token });
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      // A read is tried as well, since a guard placed only on writes would still hand out the
      // player list.
      const list = await call(`${s.base}/admin/players`, { token });
      assert.equal(list.status, status);
      assert.deepEqual(await s.snapshot(), before);
    });
  }
});

describe('running a tournament', () => {
  test('create a category and a match, reveal the room, post results', async () => {
    const cat = await s.admin('POST', '/categories', {
      title: 'Weekend Cup',
      uri: 'https://cdn.example.com/cup.png',
    });
    assert.equal(cat.status, 201);
    // Numbers are mixed with text on purpose of coverage: the fee is '15', one place is '1st' and
    // one prize is '50'. The rewards checked below come out right only if these are read as
    // numbers. With two places in a solo match, the two players who join fill it.
    const created = await s.admin('POST', '/matches', {
      categoryId: cat.body._id,
      title: 'Saturday Solo',
      date: '26/12/2026',
      time: '8:00 PM',
      joinFee: '15',
      prize: 200,
      per_kill: 5,
      type: 'solo',
      map: 'Bermuda',
      slot: 2,
      prize_pole: [
        { place: '1st', prize: 150 },
        { place: 2, prize: '50' },
      ],
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const id = created.body._id;
    const categories = await call(`${s.base}/contests/v2`);
    // Found by id, so other categories in the list do not matter; `totalMatches` must already
    // count the match just created.
    assert.deepEqual(
      categories.body.find((c: { _id: string }) => c._id === cat.body._id),
      {
        _id: cat.body._id,
        title: 'Weekend Cup',
        uri: 'https://cdn.example.com/cup.png',
        totalMatches: 1,
      },
    );

    // Each wallet holds exactly the fee, so joining takes it to 0 and whatever is there later came
    // from the results.
    const a = await s.player({ wallet: 15 });
    const b = await s.player({ wallet: 15 });
    for (const p of [a, b]) {
      const r = await s.as(p, 'PUT', `/contests/join/${id}`, {
        user_email: p.email,
        game_uid: { player1: 'X' },
        joinFee: 15,
      });
      assert.equal(r.body.success, true);
    }
    // The update carries only the room fields and comes after the joins, so the next read shows
    // that a player who had already joined gets to see them.
    assert.equal(
      (await s.admin('PUT', `/matches/${id}`, { roomId: '990011', passcode: 'sat15' })).status,
      200,
    );
    const seen = await s.as(a, 'GET', `/contests/matches/${cat.body._id}`);
    assert.deepEqual([seen.body[0].roomId, seen.body[0].passcode], ['990011', 'sat15']);
    // The operator sees every entry in full.
    const full = await s.admin('GET', `/matches/${id}`);
    // Both sides are sorted because the order of the entries is not part of what is checked.
    assert.deepEqual(
      full.body.match.joined.map((e: { user_email: string }) => e.user_email).sort(),
      [a.email, b.email].sort(),
    );

    // The first address is sent in upper case and must still find its entry. Places come once as a
    // number and once as '2nd'. The reward of 155 is the first prize of 150 plus one kill at 5.
    const results = await s.admin('POST', `/matches/${id}/results`, {
      results: [
        // A line may send the computed reward or leave it out.
        { email: a.email.toUpperCase(), position: 1, kills: 1, rewardMoney: 155 },
        { email: b.email, position: '2nd', kills: 0 },
      ],
    });
    assert.equal(results.status, 200, JSON.stringify(results.body));
    // 155 for the first line plus 50 for the second, which has the second prize and no kills.
    assert.equal(results.body.credited, 205);
    const player = await s.admin('GET', `/players/${a.email}`);
    // The wallet went 15 - 15 + 155 = 155. `totalEarned` is also 155, because it counts the reward
    // and not the 15 the player started with.
    assert.deepEqual(
      [
        player.body.player.wallet,
        player.body.player.matchPlayed,
        player.body.player.totalkill,
        player.body.player.totalEarned,
      ],
      [155, 1, 1, 155],
    );
    // Newest row first. The starting 15 shows up as an adjustment, so the three amounts add up to
    // the wallet: 15 - 15 + 155 = 155.
    assert.deepEqual(
      player.body.ledger.map((l: { kind: string; amount: number }) => [l.kind, l.amount]),
      [
        ['reward', 155],
        ['join', -15],
        ['adjust', 15],
      ],
    );
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('deleting a match refunds every fee; a category with matches cannot be deleted', async () => {
    const cat = await s.category();
    const id = await s.match(cat, { joinFee: 20 });
    const p = await s.player({ wallet: 100 });
    // One entry naming two players pays the fee of 20 for each, hence 40, and the wallet drops
    // from 100 to 60.
    await s.as(p, 'PUT', `/contests/join/${id}`, {
      user_email: p.email,
      game_uid: { player1: 'a', player2: 'b' },
      joinFee: 40,
    });
    assert.equal(await s.wallet(p.email), 60);
    // Refused while the match exists. The same call succeeds below once the match is gone, so the
    // order of these deletions matters.
    assert.equal((await s.admin('DELETE', `/categories/${cat}`)).status, 409);
    const del = await s.admin('DELETE', `/matches/${id}`);
    assert.equal(del.status, 200);
    // `refunded` is 1 for this single entry, although it names two players and returns 40.
    assert.equal(del.body.refunded, 1);
    assert.equal(await s.wallet(p.email), 100);
    assert.equal((await s.admin('DELETE', `/categories/${cat}`)).status, 200);
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('a match with results posted cannot be deleted: fees stay, prizes stay, history stays', async () => {
    const id = await s.match(await s.category(), { type: 'solo', joinFee: 50 });
    const winner = await s.player({ wallet: 50 });
    const loser = await s.player({ wallet: 50 });
    for (const p of [winner, loser]) {
      const r = await s.as(p, 'PUT', `/contests/join/${id}`, {
        user_email: p.email,
        game_uid: { player1: 'x' },
        joinFee: 50,
      });
      assert.equal(r.status, 200);
    }
    // Only the winner gets a line. One posted line is enough to block the deletion, even though
    // the other entry has no result.
    const posted = await s.admin('POST', `/matches/${id}/results`, {
      results: [{ email: winner.email, position: 1, kills: 1, rewardMoney: 105 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    // Taken after the results are posted, so the comparison below concerns the refused deletion
    // alone.
    const before = await s.snapshot();
    const del = await s.admin('DELETE', `/matches/${id}`);
    assert.equal(del.status, 409);
    assert.match(del.body.message, /results .* posted/i);
    assert.deepEqual(await s.snapshot(), before);
    // The winner has 50 - 50 + 105 and the loser 50 - 50. Had the fees been refunded, these would
    // read 155 and 50.
    assert.deepEqual([await s.wallet(winner.email), await s.wallet(loser.email)], [105, 0]);
  });

  // Places are counted by player and not by entry: the single entry names four, so a slot of 3 is
  // refused while 4, exactly the places taken, is accepted.
  test('the slot cannot shrink below the places taken', async () => {
    const id = await s.match(await s.category(), { joinFee: 0, slot: 8 });
    const p = await s.player();
    await s.as(p, 'PUT', `/contests/join/${id}`, {
      user_email: p.email,
      game_uid: { player1: 'a', player2: 'b', player3: 'c', player4: 'd' },
      joinFee: 0,
    });
    assert.equal((await s.admin('PUT', `/matches/${id}`, { slot: 3 })).status, 409);
    assert.equal((await s.admin('PUT', `/matches/${id}`, { slot: 4 })).status, 200);
  });

  // Each row spoils one field of a body that is otherwise complete. 2 ** 31 is one more than the
  // largest signed 32-bit integer, 2147483647.
  const invalidMatches: [string, Record<string, unknown>][] = [
    ['an unknown type', { type: 'trio' }],
    ['a fee with a decimal point', { joinFee: '12.5' }],
    ['a negative fee', { joinFee: -5 }],
    ['a slot of 0', { slot: 0 }],
    ['an unknown field', { colour: 'red' }],
    ['an unknown category', { categoryId: 'nope' }],
    ['a prize place without prize', { prize_pole: [{ place: '1st' }] }],
    ['a position beyond any list', { position: 2 ** 31 }],
  ];
  for (const [name, over] of invalidMatches) {
    test(`a match with ${name} is refused`, async () => {
      const cat = await s.category();
      const before = await s.snapshot();
      // `over` is spread last, so its value replaces the default of the same name or adds a field.
      const r = await s.admin('POST', '/matches', {
        categoryId: cat,
        title: 'T',
        date: 'd',
        time: 't',
        joinFee: 10,
        prize: 10,
        per_kill: 1,
        type: 'solo',
        map: 'm',
        slot: 4,
        ...over,
      });
      // Either status counts as a refusal, because an unknown category may be reported as missing
      // rather than as bad input. The snapshot then shows that no match was stored.
      assert.ok(r.status === 400 || r.status === 404, `${r.status}`);
      assert.equal(r.body.success, false);
      assert.deepEqual(await s.snapshot(), before);
    });
  }
});

describe('content and wallets', () => {
  test('news, announcement and tutorial links reach the public endpoints', async () => {
    const added = await s.admin('POST', '/news', { text: 'Server maintenance at midnight' });
    const second = await s.admin('POST', '/news', { text: 'Double rewards this weekend' });
    let news = await call(`${s.base}/announcement/news`);
    // The newest item comes first. Only the first two are compared, which leaves room for items
    // from elsewhere.
    assert.deepEqual(news.body.slice(0, 2), [
      { _id: second.body._id, text: 'Double rewards this weekend' },
      { _id: added.body._id, text: 'Server maintenance at midnight' },
    ]);
    // An edit keeps the item's place in the list, and the audit log keeps both texts.
    const edited = await s.admin('PUT', `/news/${added.body._id}`, { text: 'Maintenance moved to 2 AM' });
    assert.equal(edited.status, 200);
    news = await call(`${s.base}/announcement/news`);
    assert.deepEqual(news.body.slice(0, 2), [
      { _id: second.body._id, text: 'Double rewards this weekend' },
      { _id: added.body._id, text: 'Maintenance moved to 2 AM' },
    ]);
    // The filter on item and action leaves the edit entry, whose `name` is the text after the
    // change.
    const [entry] = (await s.admin('GET', `/audit?entityId=${added.body._id}&action=news.edit`)).body.items;
    assert.deepEqual(
      [entry.before, entry.after, entry.name],
      [
        { text: 'Server maintenance at midnight' },
        { text: 'Maintenance moved to 2 AM' },
        'Maintenance moved to 2 AM',
      ],
    );
    // `as const` keeps each row a tuple, so id, body and status have their own types in the loop.
    for (const [id, body, status] of [
      [added.body._id, { text: '' }, 400],
      ['no-such-item', { text: 'x' }, 404],
    ] as const) {
      assert.equal((await s.admin('PUT', `/news/${id}`, body)).status, status, JSON.stringify(body));
    }
    assert.equal((await s.admin('DELETE', `/news/${added.body._id}`)).status, 200);
    news = await call(`${s.base}/announcement/news`);
    assert.ok(!news.body.some((n: { _id: string }) => n._id === added.body._id));
    // Deleting the same item again answers 404, so a repeated call is not reported as a success.
    assert.equal((await s.admin('DELETE', `/news/${added.body._id}`)).status, 404);

    await s.admin('PUT', '/announcement', { announcement: 'আজ রাতে ফ্রি ম্যাচ!' });
    assert.deepEqual((await call(`${s.base}/announcement`)).body, [
      { _id: 'announcement', announcement: 'আজ রাতে ফ্রি ম্যাচ!' },
    ]);

    // The links vary in host, with and without www, and one has an extra query parameter; all must
    // come back unchanged.
    const links = {
      addMoney: 'https://www.youtube.com/watch?v=AAAAAAAAAAA',
      joinMatch: 'https://www.youtube.com/watch?v=BBBBBBBBBBB&t=30s',
      withdrawMoney: 'https://youtube.com/watch?v=CCCCCCCCCCC',
    };
    assert.equal((await s.admin('PUT', '/tutorial', links)).status, 200);
    assert.deepEqual((await call(`${s.base}/tutorial`)).body, [{ _id: 'tutorial', ...links }]);
    // Only one link is replaced, so a single link outside YouTube is enough to refuse the whole
    // set.
    const bad = await s.admin('PUT', '/tutorial', { ...links, addMoney: 'https://example.com/video' });
    assert.equal(bad.status, 400);
  });

  test('a wallet adjustment needs a reason, leaves a ledger row and cannot overdraw', async () => {
    const p = await s.player();
    const up = await s.admin('POST', `/players/${p.email}/adjust`, {
      amount: 300,
      reason: 'Prize from offline event',
    });
    assert.deepEqual(up.body, { success: true, message: 'Wallet adjusted', wallet: 300 });
    const before = await s.snapshot();
    // One more than the 300 held, the smallest overdraft there is. Taking exactly 300 is accepted
    // below and leaves 0.
    const over = await s.admin('POST', `/players/${p.email}/adjust`, { amount: -301, reason: 'Chargeback' });
    assert.equal(over.status, 409);
    assert.equal((await s.admin('POST', `/players/${p.email}/adjust`, { amount: 5 })).status, 400);
    // The reason is given here, so the amount of 0 alone causes the refusal; the call before it
    // lacks only the reason.
    assert.equal(
      (await s.admin('POST', `/players/${p.email}/adjust`, { amount: 0, reason: 'x' })).status,
      400,
    );
    assert.equal(
      (await s.admin('POST', '/players/nobody@example.com/adjust', { amount: 5, reason: 'x' })).status,
      404,
    );
    // One snapshot covers all four refused adjustments above.
    assert.deepEqual(await s.snapshot(), before);
    const down = await s.admin('POST', `/players/${p.email}/adjust`, { amount: -300, reason: 'Chargeback' });
    assert.equal(down.body.wallet, 0);
    const listed = await s.admin('GET', '/players');
    assert.ok(
      listed.body.players.some(
        (x: { email: string; wallet: number }) => x.email === p.email && x.wallet === 0,
      ),
    );
    assert.deepEqual(await s.unbalanced(), []);
  });
});
