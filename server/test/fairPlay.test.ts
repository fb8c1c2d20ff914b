/*
 * Tests cheat reporting end to end: players send HTTP requests to a started stack, and assertions
 * read the replies and, where a reply is not enough, the database. Most tests start from
 * playedMatch, which yields a reporter, a cheater and the entry to report. From there a report is
 * filed, an operator decides it, and the effects are checked on notices, joins, wallets and the
 * audit log. Each describe block starts its own stack and closes it afterwards. Tests within a
 * block share that stack, so each makes its own players and matches or picks out its own rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { screenshot } from './support/images.ts';
import { staffAndOwner } from './support/operators.ts';
import {
  ADMIN_TOKEN,
  deleteAccount,
  newAccount,
  startStack,
  type Player,
  type Stack,
} from './support/stack.ts';

/**
 * Sends the raw bytes as the request body, with no form encoding. The declared type is a separate
 * argument so that a test can make it disagree with the bytes, and a null player leaves out the
 * authorization header altogether.
 */
async function upload(s: Stack, p: Player | null, bytes: Buffer, type = 'image/png') {
  const headers: Record<string, string> = { 'content-type': type };
  if (p) headers.authorization = `Bearer ${p.token}`;
  const r = await fetch(`${s.base}/reports/evidence`, { method: 'POST', headers, body: bytes });
  return { status: r.status, body: (await r.json()) as { evidenceId?: string; message?: string } };
}

/**
 * Reads the body as bytes whatever the status, so a caller can also search a refusal for image
 * data. Parsing JSON here would fail on a successful image reply.
 */
async function image(s: Stack, id: string, token: string | null) {
  const r = await fetch(`${s.base}/admin/reports/evidence/${id}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.status, type: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()) };
}

/** A started match two players joined, with results that credit the cheater. */
async function playedMatch(s: Stack, results = true) {
  const reporter = await s.player({ wallet: 100 });
  const cheater = await s.player({ wallet: 100 });
  const matchId = await s.match(await s.category(), { type: 'solo', joinFee: 10, per_kill: 5 });
  // Both players must hold an entry: the results below name them by email, and the report routes
  // work on entry ids. The names given here are what the entry list shows later.
  for (const [p, name] of [
    [reporter, 'Honest'],
    [cheater, 'AimBot'],
  ] as const) {
    const j = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
      user_email: p.email,
      game_uid: { player1: name },
      joinFee: 10,
    });
    assert.equal(j.status, 200, JSON.stringify(j.body));
  }
  // Passing false leaves the results unposted, for a test that has to control when they appear.
  // With results, the cheater's 9 kills at per_kill 5 account for 45 of the reward.
  if (results) {
    const r = await s.admin('POST', `/matches/${matchId}/results`, {
      results: [
        { email: cheater.email, position: 1, kills: 9 },
        { email: reporter.email, position: 2, kills: 0 },
      ],
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  // The entry id comes from the reporter's own list, just as a client would get it. That list
  // leaves out the caller, so with two players it holds one entry, and index 0 is the cheater.
  const entries = await s.as(reporter, 'GET', `/reports/matches/${matchId}`);
  assert.equal(entries.status, 200, JSON.stringify(entries.body));
  assert.deepEqual(
    entries.body.entries.map((e: { names: string[] }) => e.names),
    [['AimBot']],
    'the reporter picks among the other entries, by their in-game names',
  );
  return { reporter, cheater, matchId, entryId: entries.body.entries[0].entryId as string };
}

/**
 * Builds a valid report body. The extra fields are spread last and so replace the defaults, which
 * lets a test spoil one field while the rest stay acceptable.
 */
const report = (m: { matchId: string; entryId: string }, extra: Record<string, unknown> = {}) => ({
  matchId: m.matchId,
  entryId: m.entryId,
  reason: 'hack',
  text: 'Headshots through walls all match',
  evidence: [],
  ...extra,
});

/**
 * Reads queued notices from the outbox table, so the tests depend on what was written for a player
 * and not on a push being delivered. The kind filter keeps other notices out of the counts.
 */
const noticesOf = (s: Stack, email: string) =>
  s.db
    .selectFrom('push_outbox')
    .select(['kind', 'title', 'body'])
    .where('email', '=', email)
    .where('kind', '=', 'report')
    .execute();

describe('fair play', () => {
  let s: Stack;
  let staff: Player;
  let owner: Player;
  before(async () => {
    s = await startStack();
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ staff, owner } = await staffAndOwner(s));
  });
  after(() => s.close());

  test('evidence reaches operators only, stripped of its metadata', async () => {
    const m = await playedMatch(s);
    const up = await upload(s, m.reporter, screenshot());
    assert.equal(up.status, 201, JSON.stringify(up.body));
    const id = up.body.evidenceId!;
    // Uploading alone makes an image visible to no one: even the admin token gets 404 until a
    // report lists the id. This check must therefore run before the report is filed.
    assert.equal(
      (await image(s, id, ADMIN_TOKEN)).status,
      404,
      'an image no report carries is nobody’s to see',
    );
    const filed = await s.as(
      m.reporter,
      'POST',
      '/reports',
      report(m, { evidence: [id], videoUrl: 'youtu.be/abc123' }),
    );
    assert.equal(filed.status, 201, JSON.stringify(filed.body));

    // The same id that gave 404 now resolves, because a filed report carries it.
    const seen = await image(s, id, staff.token);
    assert.equal(seen.status, 200);
    assert.equal(seen.type, 'image/png');
    // PNG chunk types are plain ASCII inside the file, so a byte search is enough to tell whether
    // a marker is present. GPS stands for the metadata that must go, IDAT for the image data that
    // must remain.
    assert.ok(!seen.bytes.includes(Buffer.from('GPS')), 'the text chunk is gone');
    assert.ok(seen.bytes.includes(Buffer.from('IDAT')), 'the pixels stay');
    // A missing token is 401, while a token that is present but not an operator's is 403, even
    // when it is not a real token. Having uploaded the image gives the reporter no right to fetch
    // it back.
    for (const [who, token, status] of [
      ['no token', null, 401],
      ['the reporter', m.reporter.token, 403],
      ['the reported player', m.cheater.token, 403],
      ['a garbage token', 'not-a-token', 403],
    ] as const) {
      const r = await image(s, id, token);
      assert.equal(r.status, status, who);
      assert.ok(!r.bytes.includes(Buffer.from('IDAT')), `${who} gets no image`);
    }
    const mine = await s.as(m.reporter, 'GET', '/reports/mine');
    assert.equal(mine.body.reports[0].images, 1, 'the reporter sees a count, not the images');
    // The link was filed without a scheme, as youtu.be/abc123, and is returned as a full https
    // URL.
    assert.equal(mine.body.reports[0].videoUrl, 'https://youtu.be/abc123');
    assert.equal((await s.as(m.cheater, 'GET', '/reports/mine')).body.reports.length, 0);
    // The repeat names the same match and entry from the same reporter, which is refused as a
    // conflict. Leaving out the evidence and the video does not make it a different report.
    const again = await s.as(m.reporter, 'POST', '/reports', report(m));
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already reported this player/);
  });

  test('uploads and reports that are refused, and why', async () => {
    const m = await playedMatch(s);
    const png = screenshot();
    // Buffer.from copies the bytes, so damaging this one leaves png intact for the other cases.
    const badCrc = Buffer.from(png);
    // The signature takes 8 bytes and the IHDR chunk 25, so offset 40 falls in the type field of
    // the second chunk. A chunk's CRC covers its type, so the stored checksum no longer matches.
    badCrc[40] ^= 0xff;
    // Each row gives a label, the bytes, the declared type, the expected status and a message
    // pattern. The PNG sent as JPEG is accepted with 201, which shows that the content decides and
    // not the header. The cut-off PNG loses 20 bytes: the whole 12-byte IEND chunk and the last 8
    // bytes before it.
    const cases: [string, Buffer, string, number, RegExp][] = [
      ['text', Buffer.from('hello, not a picture'), 'image/png', 400, /not a PNG, JPEG or WebP/],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif', 400, /not a PNG/],
      ['a cut-off PNG', png.subarray(0, png.length - 20), 'image/png', 400, /damaged or incomplete/],
      ['a PNG with a broken chunk', badCrc, 'image/png', 400, /damaged or incomplete/],
      ['a PNG sent as JPEG', png, 'image/jpeg', 201, /./],
      [
        'a JPEG header alone',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
        'image/jpeg',
        400,
        /JPEG image is damaged/,
      ],
      [
        'an image over 2 MB',
        Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]),
        'image/png',
        413,
        /at most 2 MB/,
      ],
      ['nothing', Buffer.alloc(0), 'image/png', 400, /./],
    ];
    for (const [what, bytes, type, status, message] of cases) {
      const r = await upload(s, m.reporter, bytes, type);
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
      // An accepted upload returns an id and needs no message, so the pattern is matched only for
      // refusals.
      if (status !== 201) assert.match(r.body.message ?? '', message, what);
    }
    assert.equal((await upload(s, null, png)).status, 401);

    const stranger = await s.player();
    // Fetched as the cheater, because the reporter's own list omits the reporter's entry. Seen
    // from the other side, index 0 is the reporter.
    const own = (await s.as(m.cheater, 'GET', `/reports/matches/${m.matchId}`)).body.entries[0].entryId;
    // Each row changes a valid report through its extra fields or sends it as another player. The
    // two lookalike links contain youtube.com but lead elsewhere: in the first it is only the
    // start of a longer host name, and in the second it stands before the @ as user information,
    // so the host is example.net.
    const refusals: [string, Player, Record<string, unknown>, number, RegExp][] = [
      [
        'a link to another site',
        m.reporter,
        { videoUrl: 'https://youtube.com.example.net/watch?v=1' },
        400,
        /YouTube or Facebook/,
      ],
      [
        'a link with a user part',
        m.reporter,
        { videoUrl: 'https://youtube.com@example.net/x' },
        400,
        /YouTube or Facebook/,
      ],
      ['a script link', m.reporter, { videoUrl: 'javascript:alert(1)' }, 400, /YouTube or Facebook/],
      ['an image of nobody', m.reporter, { evidence: ['0000000000000000deadbeef'] }, 400, /add it again/],
      ['four images', m.reporter, { evidence: ['a', 'b', 'c', 'd'] }, 400, /./],
      ['a match not joined', stranger, {}, 403, /match you joined/],
      ['the reporter’s own entry', m.reporter, { entryId: own }, 400, /own entry/],
      ['"other" without a word', m.reporter, { reason: 'other', text: '  ' }, 400, /what happened/],
    ];
    for (const [what, who, extra, status, message] of refusals) {
      // The row count is taken around each request, since a refusal must also leave the table
      // unchanged. Comparing with a fresh count avoids relying on an empty table, because other
      // tests use the same stack.
      const before = await s.db.selectFrom('reports').select('id').execute();
      const r = await s.as(who, 'POST', '/reports', report(m, extra));
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.message, message, what);
      assert.equal((await s.db.selectFrom('reports').select('id').execute()).length, before.length, what);
    }
    // Another player's image cannot ride on this report.
    const theirs = (await upload(s, m.cheater, png)).body.evidenceId!;
    const r = await s.as(m.reporter, 'POST', '/reports', report(m, { evidence: [theirs] }));
    assert.equal(r.status, 400);
    // This targets the same entry as the refused attempts. Had one of them been stored, the
    // duplicate rule would answer 409 here instead of 201.
    const facebook = await s.as(
      m.reporter,
      'POST',
      '/reports',
      report(m, { videoUrl: 'https://fb.watch/x1/' }),
    );
    assert.equal(facebook.status, 201, 'the refusals wrote nothing, so the first real report goes in');
  });

  test('a match not started yet takes no reports', async () => {
    const reporter = await s.player({ wallet: 100 });
    // A date in 2099 keeps the match in the future. The player joins first, so that the refusal
    // concerns the start time and not a missing entry.
    const matchId = await s.match(await s.category(), { type: 'solo', date: '01/01/2099' });
    await s.as(reporter, 'PUT', `/contests/join/${matchId}`, {
      user_email: reporter.email,
      game_uid: { player1: 'Early' },
      joinFee: 20,
    });
    const r = await s.as(reporter, 'GET', `/reports/matches/${matchId}`);
    assert.equal(r.status, 409);
    assert.match(r.body.message, /once the match has started/);
  });

  test('a ban holds on joins, marks withdrawals, survives a new account, and is lifted', async () => {
    const m = await playedMatch(s);
    const filed = await s.as(m.reporter, 'POST', '/reports', report(m));
    const id = filed.body.reportId;
    const queue = await s.as(staff, 'GET', '/admin/reports?status=open');
    // Looks for this report by id instead of checking the queue's length, as reports from other
    // tests may be open on the same stack.
    assert.ok(queue.body.reports.some((r: { _id: string }) => r._id === id));
    const detail = await s.as(staff, 'GET', `/admin/reports/${id}`);
    assert.equal(detail.status, 200, JSON.stringify(detail.body));
    assert.equal(detail.body.match.entries.length, 2);
    // The 145 consists of 45 for kills, 9 at 5 each, and 100 more for the result.
    assert.equal(detail.body.reward.credited, 145);
    assert.equal(detail.body.reportedPlayer.recentMatches[0].matchId, m.matchId);

    const decided = await s.as(staff, 'POST', `/admin/reports/${id}/decision`, {
      decision: 'ban',
      banDays: 7,
      note: 'Aim assist seen in the clip',
    });
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
    // A report is decided once. Even a milder second decision is a conflict and does not replace
    // the ban.
    const twice = await s.as(staff, 'POST', `/admin/reports/${id}/decision`, { decision: 'dismiss' });
    assert.equal(twice.status, 409);

    // Read after the ban and before the join attempt, so the later comparison shows that a refused
    // join takes no fee.
    const wallet = await s.wallet(m.cheater.email);
    const next = await s.match(await s.category(), { type: 'solo', joinFee: 10 });
    // Takes the player as a parameter because the same match is tried again by the new account:
    // first locked, then banned, then free to join.
    const join = (p: Player) =>
      s.as(p, 'PUT', `/contests/join/${next}`, {
        user_email: p.email,
        game_uid: { player1: 'AimBot2' },
        joinFee: 10,
      });
    const refused = await join(m.cheater);
    assert.equal(refused.status, 409);
    // A ban with an end has its own code, so a client can tell it from ban.forever without parsing
    // the text.
    assert.equal(refused.body.code, 'ban.until');
    assert.match(
      refused.body.message,
      /^You are banned from joining matches until \d{4}-\d\d-\d\d \d\d:\d\d \(Dhaka time\)$/,
    );
    assert.equal(await s.wallet(m.cheater.email), wallet, 'the wallet stays');
    const w = await s.as(m.cheater, 'POST', '/withdraw', {
      accountType: 'bkash',
      accountNumber: '01712345678',
      amount: '100',
      user: m.cheater.email,
    });
    assert.equal(w.status, 200, 'a banned player may still take their money out');
    const pending = await s.admin(
      'GET',
      `/withdrawals?status=pending&email=${encodeURIComponent(m.cheater.email)}`,
    );
    // The withdrawal goes through as a request, but its review text mentions the ban for whoever
    // handles the pending list.
    assert.match(pending.body.withdrawals[0].review, /banned/);

    assert.deepEqual(
      (await noticesOf(s, m.reporter.email)).map((n) => n.title),
      ['Your report was reviewed'],
    );
    const told = await noticesOf(s, m.cheater.email);
    assert.equal(told.length, 1);
    // The banned player's notice carries both the end of the ban and the operator's note, so the
    // note is text the player will read.
    assert.match(told[0].body, /cannot join matches until .* Aim assist seen in the clip/);
    const mine = await s.as(m.reporter, 'GET', '/reports/mine');
    assert.equal(mine.body.reports[0].status, 'banned');

    // The player deletes their sign-in and signs up again under the same address.
    await deleteAccount(m.cheater);
    const again = await newAccount({ email: m.cheater.email });
    // The status tells the two obstacles apart. 403 means the player record is still tied to the
    // old sign-in, and 409, after the rebind below, means the ban itself.
    assert.equal((await join(again)).status, 403, 'the new account finds the record locked');
    const rebind = await s.as(owner, 'POST', `/admin/players/${encodeURIComponent(again.email)}/rebind`, {
      uid: again.uid,
    });
    assert.equal(rebind.status, 200, JSON.stringify(rebind.body));
    // Rebinding opens the record to the new uid but does not clear the ban, so a new sign-in under
    // the same address gains nothing.
    const stillBanned = await join(again);
    assert.equal(stillBanned.status, 409);
    assert.match(stillBanned.body.message, /banned from joining matches/);

    const bans = await s.as(staff, 'GET', `/admin/players/${encodeURIComponent(again.email)}/bans`);
    assert.equal(bans.body.bans[0].active, true);
    const lift = await s.as(staff, 'POST', `/admin/bans/${bans.body.bans[0]._id}/lift`, {
      reason: 'Appeal accepted',
    });
    assert.equal(lift.status, 200, JSON.stringify(lift.body));
    assert.equal((await join(again)).status, 200, 'a lifted ban lets the player join');
    // The audit is looked up by email, which stayed the same across both sign-ins, so the ban, the
    // rebind and the lift appear under one player.
    const audit = await s.admin('GET', `/audit?entity=player&entityId=${encodeURIComponent(again.email)}`);
    const actions = audit.body.items.map((e: { action: string }) => e.action);
    for (const action of ['report.ban', 'player.rebind', 'player.unban'])
      assert.ok(actions.includes(action), action);
  });

  test('the reporter hears every decision; the reported player only a warning or a ban', async () => {
    // Each row holds a decision, its extra fields and whether the cheater can join afterwards. A
    // null banDays means a ban without an end.
    const cases = [
      ['dismiss', {}, 'open'],
      ['warn', {}, 'open'],
      ['ban', { banDays: null }, 'for good'],
    ] as const;
    for (const [decision, extra, joinAfter] of cases) {
      // A new match and new players each round keep the notice counts at exactly one decision's
      // worth and stop a ban from reaching the next round.
      const m = await playedMatch(s);
      const id = (await s.as(m.reporter, 'POST', '/reports', report(m))).body.reportId;
      const r = await s.as(staff, 'POST', `/admin/reports/${id}/decision`, { decision, ...extra });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal((await noticesOf(s, m.reporter.email)).length, 1, decision);
      assert.equal((await noticesOf(s, m.cheater.email)).length, decision === 'dismiss' ? 0 : 1, decision);
      // With no fee and no prizes, the wallet plays no part in whether the join succeeds, which
      // leaves the decision as the difference.
      const next = await s.match(await s.category(), { type: 'solo', joinFee: 0, prize: 0, per_kill: 0 });
      const join = await s.as(m.cheater, 'PUT', `/contests/join/${next}`, {
        user_email: m.cheater.email,
        game_uid: { player1: 'Again' },
        joinFee: 0,
      });
      if (joinAfter === 'open') assert.equal(join.status, 200, `${decision}: ${JSON.stringify(join.body)}`);
      else {
        assert.equal(join.status, 409);
        assert.deepEqual(
          [join.body.code, join.body.message],
          ['ban.forever', 'You are banned from joining matches for good'],
        );
      }
    }
  });

  test('an owner reverses the reward as a ledger line; staff cannot, and never twice', async () => {
    const m = await playedMatch(s);
    const id = (await s.as(m.reporter, 'POST', '/reports', report(m))).body.reportId;
    const before = await s.wallet(m.cheater.email);
    // The two refused calls come before the valid one, and the wallet was read before all three. A
    // refusal that moved money would therefore upset the balance check further down.
    const byStaff = await s.as(staff, 'POST', `/admin/reports/${id}/reverse-reward`, {
      reason: 'Hacked win',
    });
    assert.equal(byStaff.status, 403);
    const noReason = await s.as(owner, 'POST', `/admin/reports/${id}/reverse-reward`, {});
    assert.equal(noReason.status, 400);
    const r = await s.as(owner, 'POST', `/admin/reports/${id}/reverse-reward`, { reason: 'Hacked win' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.amount, 145);
    assert.equal(await s.wallet(m.cheater.email), before - 145);
    // The reversal has to change the wallet and add a ledger line together. Changing the wallet
    // alone would make this list non-empty.
    assert.deepEqual(await s.unbalanced(), [], 'every wallet equals its ledger');
    // Selecting by the negative amount finds the reversal as a line of its own, so the original
    // credit need not be edited. Its reference is the match id, not the report id.
    const line = await s.db
      .selectFrom('ledger')
      .selectAll()
      .where('email', '=', m.cheater.email)
      .where('amount', '=', -145)
      .executeTakeFirstOrThrow();
    assert.equal(line.kind, 'reward-reversal');
    assert.equal(line.reference, m.matchId);
    const record = await s.as(owner, 'GET', `/admin/players/${encodeURIComponent(m.cheater.email)}`);
    assert.equal(record.body.player.totalEarned, 0, 'the earnings figure loses the reward too');
    // A second reversal would take another 145, so both the 409 and the unchanged wallet are
    // checked.
    const again = await s.as(owner, 'POST', `/admin/reports/${id}/reverse-reward`, { reason: 'Hacked win' });
    assert.equal(again.status, 409);
    assert.equal(await s.wallet(m.cheater.email), before - 145);
    // One reversal is logged under two actions, and the owner's reason has to appear under both.
    for (const action of ['report.reverse', 'result.reverse']) {
      const audit = await s.admin('GET', `/audit?action=${action}`);
      assert.ok(
        audit.body.items.some((e: { reason: string }) => e.reason === 'Hacked win'),
        action,
      );
    }
    const detail = await s.as(owner, 'GET', `/admin/reports/${id}`);
    // The credited amount stays at 145 after the reversal. The reversed flag records that it was
    // taken back, so credited must not be read as what the player still holds.
    assert.deepEqual(detail.body.reward, { posted: true, credited: 145, reversed: true });
  });
});

describe('fair play limits', () => {
  let s: Stack;
  before(async () => {
    // The limits are set low enough to reach in a few requests: one report a day, 600 bytes of
    // evidence a day, and one minute for reporting after results.
    s = await startStack({
      fairPlay: { reportsPerDay: 1, evidenceBytesPerDay: 600, reportWindowMs: 60_000 },
    });
  });
  after(() => s.close());

  test('reports, evidence bytes and the window after results are limited', async () => {
    // Results are held back so that the reporting window cannot close before the daily limits have
    // been tried.
    const m = await playedMatch(s, false);
    const png = screenshot();
    // One copy must fit in 600 bytes and two must not, so the fixture has to be between 301 and
    // 599 bytes. A changed screenshot outside that range fails here with its size, not later with
    // a puzzling status.
    assert.ok(png.length < 600 && png.length * 2 > 600, `fixture of ${png.length} bytes`);
    assert.equal((await upload(s, m.reporter, png)).status, 201);
    const over = await upload(s, m.reporter, png);
    assert.equal(over.status, 429);
    assert.match(over.body.message ?? '', /a day and have .* left/);
    assert.equal((await upload(s, m.cheater, png)).status, 201, 'the cap is per player');

    assert.equal((await s.as(m.reporter, 'POST', '/reports', report(m))).status, 201);
    // A third player provides an entry the reporter has not reported yet. Reporting the first one
    // again would run into the duplicate rule and not test the daily limit.
    const other = await s.player({ wallet: 100 });
    await s.as(other, 'PUT', `/contests/join/${m.matchId}`, {
      user_email: other.email,
      game_uid: { player1: 'Third' },
      joinFee: 10,
    });
    const entries = (await s.as(m.reporter, 'GET', `/reports/matches/${m.matchId}`)).body.entries;
    const second = await s.as(
      m.reporter,
      'POST',
      '/reports',
      report({ matchId: m.matchId, entryId: entries[1].entryId }),
    );
    assert.equal(second.status, 429);
    assert.match(second.body.message, /1 reports a day/);

    // Results an hour old: past this stack's one-minute window.
    await s.admin('POST', `/matches/${m.matchId}/results`, {
      results: [{ email: m.cheater.email, position: 1, kills: 1 }],
    });
    // Backdating the stored results by 3,600,000 ms, sixty times the window, spares the test from
    // waiting a minute.
    await s.db
      .updateTable('results')
      .set({ created_at: new Date(Date.now() - 3_600_000).toISOString() })
      .where('match_id', '=', m.matchId)
      .execute();
    // The cheater files this one because the reporter has used up the single daily report, and the
    // refusal here has to come from the closed window.
    const late = await s.as(
      m.cheater,
      'POST',
      '/reports',
      report({ matchId: m.matchId, entryId: entries[0].entryId }),
    );
    assert.equal(late.status, 409);
    assert.match(late.body.message, /^Reports for this match closed on/);
  });
});

describe('the review queue in pages', () => {
  let s: Stack;
  let staff: Player;
  before(async () => {
    s = await startStack();
    ({ staff } = await staffAndOwner(s));
  });
  after(() => s.close());

  // A null next marks the last page; otherwise it is the cursor to send with the following
  // request.
  type Listed = { reports: { _id: string; status: string }[]; next: string | null };
  const list = async (query: string) => {
    const r = await s.as<Listed>(staff, 'GET', `/admin/reports?${query}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };

  test('120 open reports come oldest first, each once, though reports are decided between pages', async () => {
    // Four reports share each instant, and ids run against the time order, so a page's edge falls
    // inside a tie that only the id settles.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 4) * 1000).toISOString();
    const rows = Array.from({ length: 130 }, (_, i) => ({
      id: `r${String(1000 - i).padStart(4, '0')}`,
      match_id: 'm-queue',
      match_title: 'Queue match',
      entry_id: 'e-queue',
      reporter_email: `reporter${i}@example.com`,
      reported_email: 'cheater@example.com',
      reported_names: JSON.stringify(['AimBot']),
      reason: 'hack' as const,
      text: `report ${i}`,
      video_url: null,
      // Every thirteenth was decided before: never in the queue.
      status: i % 13 === 5 ? ('dismissed' as const) : ('open' as const),
      created_at: at(i),
      decided_at: null,
      decided_by: null,
      decision_note: null,
    }));
    // Stored in neither order, so only the query's order can give the queue's.
    await s.db
      .insertInto('reports')
      .values([...rows].sort((a, b) => a.text.localeCompare(b.text)))
      .execute();
    // Works out the expected order independently of the server: time first, then id. Within the
    // first instant, i = 3 comes first, because its id r0997 is the lowest of the four.
    const open = rows
      .filter((r) => r.status === 'open')
      .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id))
      .map((r) => r.id);
    assert.equal(open.length, 120);

    // Without a cursor: the first page as before, the 50 oldest, and where the next one starts.
    const first = await list('status=open');
    // The edge splits a tie: r0945 and r0946 end this page, while r0947 and r0948, with the same
    // timestamp, belong to the next.
    assert.deepEqual(
      first.reports.map((r) => r._id),
      open.slice(0, 50),
    );
    assert.equal(typeof first.next, 'string');

    // The operator decides the page's last report (the one the cursor names) and its first one.
    for (const id of [open[49], open[0]]) {
      const d = await s.as(staff, 'POST', `/admin/reports/${id}/decision`, { decision: 'dismiss' });
      assert.equal(d.status, 200, JSON.stringify(d.body));
    }
    // Starts with the ids fetched before the two decisions, so the complete list of 120 is still
    // the right expectation.
    const seen = first.reports.map((r) => r._id);
    let next = first.next;
    const sizes = [first.reports.length];
    while (next !== null) {
      const page = await list(`status=open&cursor=${next}`);
      seen.push(...page.reports.map((r) => r._id));
      sizes.push(page.reports.length);
      next = page.next;
    }
    assert.deepEqual(sizes, [50, 50, 20]);
    assert.deepEqual(seen, open, 'every open report once, oldest first, none skipped');

    // Any other selection pages newest first by the same key.
    const all: string[] = [];
    let cursor: string | null = '';
    while (cursor !== null) {
      // The first request carries no cursor, and the loop ends when next is null. At 40 per page,
      // the 130 rows also break inside ties: the newest instant holds only two rows, so 40 is 2
      // plus nine full groups of four plus 2.
      const page = await list(`limit=40${cursor ? `&cursor=${cursor}` : ''}`);
      all.push(...page.reports.map((r) => r._id));
      cursor = page.next;
    }
    const newest = [...rows]
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id))
      .map((r) => r.id);
    // No status filter is sent, so decided reports are included, among them the two dismissed
    // during this test.
    assert.deepEqual(all, newest);

    // This decodes properly as base64url and JSON, so the refusal rests on what it contains: a
    // single value, where this list is ordered by time and id.
    const foreign = Buffer.from(JSON.stringify(['w1'])).toString('base64url');
    const refused = await s.as(staff, 'GET', `/admin/reports?status=open&cursor=${foreign}`);
    assert.equal(refused.status, 400, 'a cursor of another list is refused');
  });
});
