/*
 * Checks the conventions shared by the backend calls: how values become path segments, what counts
 * as an answer or a failure, and which headers and body go out. The tests reach them both directly
 * and through the user functions, with a fake fetch recording what was sent. The log sink and the
 * token provider are module state, so they are reset before each test; a test that needs a token
 * installs its own provider.
 */
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { encodePathSegment, path, request, RequestFailure, setIdTokenProvider } from '../request';
import { fetchUserRecord, registerUser } from '../users';

const BASE = 'http://127.0.0.1:4000';
let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
  setIdTokenProvider(async () => null);
});
afterAll(() => setLogSink(null));

describe('path segments', () => {
  // Characters that would split or end the path, the percent sign, spaces and non-ASCII letters
  // are escaped. Signs such as + and @ stay readable, which `encodeURIComponent` alone would not
  // leave as they are.
  test.each([
    ['plain.player@example.com', 'plain.player@example.com'],
    ['first+tag@example.com', 'first+tag@example.com'],
    ["o'neil!$&()*,;=:@x.com", "o'neil!$&()*,;=:@x.com"],
    ['a/b@example.com', 'a%2Fb@example.com'],
    ['a#b?c@example.com', 'a%23b%3Fc@example.com'],
    ['100% sure@example.com', '100%25%20sure@example.com'],
    ['রহিম@example.com', '%E0%A6%B0%E0%A6%B9%E0%A6%BF%E0%A6%AE@example.com'],
  ])('%s travels as %s', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
    expect(path`/users/${value}`).toBe(`/users/${encoded}`);
    // The three parts are the empty text before the first slash, "users" and the value; a raw
    // slash in the value would make a fourth.
    expect(path`/users/${value}`.split('/')).toHaveLength(3);
  });
});

describe('request conventions', () => {
  // A JSON body resolves even with status 404 or 500, so callers must judge the reply by its
  // content and not count on a rejection.
  test.each([
    ['status 200 with JSON', { json: { email: 'a@b.c', wallet: 5 }, status: 200 }],
    ['status 500 with JSON', { json: { email: 'a@b.c', wallet: 5 }, status: 500 }],
    ['status 404 with JSON', { json: { email: 'a@b.c', wallet: 5 }, status: 404 }],
  ])('%s is the answer, whatever the status', async (_label, reply) => {
    installFakeFetch({ 'GET /users/a@b.c': reply });
    const record = { email: 'a@b.c', wallet: 5 };
    await expect(fetchUserRecord('a@b.c')).resolves.toEqual({ reply: record, record });
  });

  // What fails is the lack of readable JSON: an empty body is refused although its status is 200.
  test.each([
    ['an HTML error page', { text: '<html><body>Bad gateway</body></html>', status: 502 }],
    ['an empty body', { text: '', status: 200 }],
    ['a dead network', { networkError: 'Network request failed' }],
  ])('%s is a logged failure', async (_label, reply) => {
    installFakeFetch({ 'GET /announcement': reply });
    await expect(request('GET', '/announcement')).rejects.toBeInstanceOf(RequestFailure);
    expect(logged.join('\n')).toContain('/announcement');
  });

  test('GET sends no body and no content type; the URL is BASE_URL + path with no query', async () => {
    const fake = installFakeFetch({ 'GET /announcement/news': { json: [] } });
    await request('GET', '/announcement/news');
    expect(fake.calls[0].url).toBe(`${BASE}/announcement/news`);
    expect(fake.calls[0].rawBody).toBeUndefined();
    expect(fake.calls[0].headers).toEqual({});
  });

  test('POST sends JSON with its keys in the listed order and one content-type header', async () => {
    const fake = installFakeFetch({ 'POST /users': { json: { success: true } } });
    await registerUser(null, 'new@example.com');
    const call = fake.calls[0];
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    // A missing name is sent as null and not left out, and the counters start at 0 as JSON
    // numbers.
    expect(call.rawBody).toBe(
      '{"name":null,"email":"new@example.com","role":"user","wallet":0,"matchPlayed":0,"totalkill":0,"totalEarned":0}',
    );
  });

  test("the signed-in account's ID token goes as a bearer token and never reaches the log", async () => {
    const token = 'eyJhbGciOiJub25lIn0.eyJlbWFpbCI6ImFAYi5jIn0.';
    setIdTokenProvider(async () => token);
    // The unreadable body makes the request fail on purpose, since a failure is what gets logged
    // and the token must be absent from those lines.
    const fake = installFakeFetch({ 'GET /users/a@b.c': { text: 'not json' } });
    await expect(fetchUserRecord('a@b.c')).rejects.toBeInstanceOf(RequestFailure);
    expect(fake.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(logged.join('\n')).not.toContain(token);
  });

  // An error from the provider is swallowed, so public data such as the tutorial still loads when
  // no token can be had.
  test('a failing token provider still sends the request, without a token', async () => {
    setIdTokenProvider(async () => {
      throw new Error('offline');
    });
    const fake = installFakeFetch({ 'GET /tutorial': { json: [] } });
    await expect(request('GET', '/tutorial')).resolves.toEqual([]);
    expect(fake.calls[0].headers.Authorization).toBeUndefined();
  });
});
