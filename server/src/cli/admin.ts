// The operator's command line: a thin wrapper over the /admin API of a running backend.
//   npm --prefix server run admin -- <command> [arguments]
import { existsSync, readFileSync } from 'node:fs';
import type * as OperatorConsole from '../../../contract/console.ts';
import type * as Operator from '../../../contract/operator.ts';
import { adminTokenFile, loadConfig } from '../config.ts';
import { adminBaseUrl, unreachable } from './target.ts';

/**
 * Turns one typed command into one HTTP request to the /admin API, prints the reply and reports
 * the outcome as the exit code. A table maps the command word to its usage text, its least
 * argument count and a builder that only returns method, path and body, sending nothing itself.
 * The main routine checks the count, calls the builder, then finds the token and base address,
 * sends the request and prints. Bad arguments, a missing token and an unreachable backend are all
 * thrown as errors, which the handler at the end turns into one message and exit code 1.
 */
interface Command {
  usage: string;
  /** How many arguments it needs at least. */
  min?: number;
  /**
   * The path is relative to /admin, which main puts in front. A body left undefined means the
   * request goes out with neither a body nor a content type.
   */
  run(args: string[]): [method: string, path: string, body?: unknown];
  /** Lines for a person instead of the JSON reply. */
  print?(reply: Record<string, unknown>): string[];
}

/**
 * What the list command's printer reads from each item. The reply is cast to this shape without a
 * check.
 */
interface Summary {
  _id: string;
  date: string;
  time: string;
  title: string;
  categoryTitle: string;
  joinedCount: number;
  slot: number;
  status: string;
  roomOut: boolean;
}

/**
 * Keeps a typed value inside one path segment or query value: "a/b" becomes "a%2Fb", where a bare
 * slash would address another route.
 */
const seg = encodeURIComponent;

function json(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new Error(`${what} is missing`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON: ${text}`);
  }
}

function need(args: string[], n: number, usage: string): void {
  if (args.length < n) throw new Error(`usage: ${usage}`);
}

/**
 * Number alone would turn an empty string into 0 and accept "1e3", so the pattern is tested first:
 * "-50" gives -50, while "1.5" and "+5" are refused.
 */
function int(text: string, what: string): number {
  if (!/^-?[0-9]+$/.test(text)) throw new Error(`${what} must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * A missing or empty value yields no query string at all, so the request goes out without that
 * filter.
 */
const query = (name: string, value: string | undefined) => (value ? `?${name}=${seg(value)}` : '');

/**
 * The key is the word typed, and the order here is the order of the help text. Bodies built from
 * arguments are checked against the contract types at compile time only; JSON typed by the
 * operator is just parsed and sent on.
 */
export const commands: Record<string, Command> = {
  players: { usage: 'players', run: () => ['GET', '/players'] },
  player: { usage: 'player <email>', min: 1, run: (a) => ['GET', `/players/${seg(a[0])}`] },
  fund: {
    usage: 'fund <email> <amount, negative to take> <reason...>',
    min: 3,
    // The shell splits the reason into words, so everything from the third argument on is joined
    // again: amount "-50" followed by wrong prize sends -50 and "wrong prize".
    run: (a) => [
      'POST',
      `/players/${seg(a[0])}/adjust`,
      { amount: int(a[1], 'amount'), reason: a.slice(2).join(' ') } satisfies Operator.AdjustInput,
    ],
  },
  rebind: {
    usage: 'rebind <email> [uid]   (without uid: the next sign-in with the address takes the record)',
    min: 1,
    // An explicit null is sent because JSON.stringify would drop a key whose value is undefined.
    run: (a) => ['POST', `/players/${seg(a[0])}/rebind`, { uid: a[1] ?? null }],
  },
  categories: { usage: 'categories', run: () => ['GET', '/categories'] },
  'category:add': {
    usage: 'category:add <title> <picture URL or /static/... path>',
    min: 2,
    run: (a) => ['POST', '/categories', { title: a[0], uri: a[1] } satisfies Operator.CategoryInput],
  },
  'category:set': {
    usage: 'category:set <id> <json>',
    min: 2,
    run: (a) => ['PUT', `/categories/${seg(a[0])}`, json(a[1], 'json')],
  },
  'category:rm': { usage: 'category:rm <id>', min: 1, run: (a) => ['DELETE', `/categories/${seg(a[0])}`] },
  matches: { usage: 'matches [categoryId]', run: (a) => ['GET', `/matches${query('categoryId', a[0])}`] },
  match: { usage: 'match <id>', min: 1, run: (a) => ['GET', `/matches/${seg(a[0])}`] },
  list: {
    usage: 'list [search]   (one line per match, latest first: id, start, fill, room, title)',
    run: (a) => ['GET', `/match-list?limit=200${a.length ? `&q=${seg(a.join(' '))}` : ''}`],
    print: (reply) => {
      const items = (reply.items ?? []) as Summary[];
      // Padding lines up the columns but never cuts: 12/48 gets two leading spaces to fill seven
      // characters. An ended match shows "ended" even if its room is out.
      const lines = items.map((m) =>
        [
          m._id,
          `${m.date} ${m.time}`.padEnd(20),
          `${m.joinedCount}/${m.slot}`.padStart(7),
          (m.status === 'end' ? 'ended' : m.roomOut ? 'room out' : 'no room').padEnd(8),
          `${m.title} (${m.categoryTitle})`,
        ].join('  '),
      );
      // The request asks for at most 200 matches, so the reply's total tells the operator when
      // more exist than are printed.
      return [...lines, `${items.length} of ${String(reply.total)} matches`];
    },
  },
  'match:add': { usage: "match:add '<json>'", min: 1, run: (a) => ['POST', '/matches', json(a[0], 'json')] },
  'match:set': {
    usage: "match:set <id> '<json>'",
    min: 2,
    run: (a) => ['PUT', `/matches/${seg(a[0])}`, json(a[1], 'json')],
  },
  'match:rm': {
    usage: 'match:rm <id>   (refunds every entry; refused once results are posted)',
    min: 1,
    run: (a) => ['DELETE', `/matches/${seg(a[0])}`],
  },
  room: {
    usage: 'room <matchId> <roomId> <passcode>',
    min: 3,
    run: (a) => [
      'PUT',
      `/matches/${seg(a[0])}/room`,
      { roomId: a[1], passcode: a[2] } satisfies OperatorConsole.RoomInput,
    ],
  },
  results: {
    usage:
      'results <matchId> <email:position:kills[:reward:reason]>...   (the reward is computed; an owner may give another with a reason)',
    min: 2,
    // Every result is parsed before the request is sent, so one malformed argument stops the whole
    // posting.
    run: (a) => [
      'POST',
      `/matches/${seg(a[0])}/results`,
      {
        results: a.slice(1).map((r) => {
          // A reason may itself contain colons: after email:1:5:80, the text "late: fix" splits
          // into two parts, which are joined with a colon again below.
          const [email, position, kills, reward, ...reason] = r.split(':');
          if (kills === undefined)
            throw new Error(`a result is email:position:kills[:reward:reason], got "${r}"`);
          // A position made of digits is sent as a number, and anything else as the text typed.
          // Reward and reason are left out entirely when not given, rather than sent as empty
          // values.
          return {
            email,
            position: /^[0-9]+$/.test(position) ? Number(position) : position,
            kills: int(kills, 'kills'),
            ...(reward === undefined ? {} : { rewardMoney: int(reward, 'reward') }),
            ...(reason.length ? { reason: reason.join(':') } : {}),
          };
        }),
      } satisfies Operator.ResultsBody,
    ],
  },
  news: { usage: 'news', run: () => ['GET', '/news'] },
  'news:add': {
    usage: 'news:add <text...>',
    min: 1,
    run: (a) => ['POST', '/news', { text: a.join(' ') } satisfies Operator.NewsInput],
  },
  'news:rm': { usage: 'news:rm <id>', min: 1, run: (a) => ['DELETE', `/news/${seg(a[0])}`] },
  announce: {
    usage: 'announce <text...>',
    min: 1,
    run: (a) => ['PUT', '/announcement', { announcement: a.join(' ') } satisfies Operator.AnnouncementInput],
  },
  tutorial: {
    usage: 'tutorial <addMoney URL> <joinMatch URL> <withdrawMoney URL>',
    min: 3,
    run: (a) => [
      'PUT',
      '/tutorial',
      { addMoney: a[0], joinMatch: a[1], withdrawMoney: a[2] } satisfies Operator.TutorialInput,
    ],
  },
  withdrawals: {
    usage: 'withdrawals [pending|paid|cancelled]',
    run: (a) => ['GET', `/withdrawals${query('status', a[0])}`],
  },
  'withdrawal:paid': {
    usage: 'withdrawal:paid <id> <mobile wallet transaction id>',
    min: 2,
    run: (a) => [
      'PUT',
      `/withdrawals/${seg(a[0])}`,
      { status: 'paid', reference: a[1] } satisfies Operator.SettleInput,
    ],
  },
  'withdrawal:cancel': {
    usage: 'withdrawal:cancel <id> <reason...>   (returns the money)',
    min: 2,
    run: (a) => [
      'PUT',
      `/withdrawals/${seg(a[0])}`,
      { status: 'cancelled', reason: a.slice(1).join(' ') } satisfies Operator.SettleInput,
    ],
  },
  operators: { usage: 'operators', run: () => ['GET', '/operators'] },
  'operator:add': {
    usage: 'operator:add <email> <owner|staff>',
    min: 2,
    // The cast only satisfies the compiler; the role is sent exactly as typed.
    run: (a) => [
      'POST',
      '/operators',
      { email: a[0], role: a[1] as OperatorConsole.Role } satisfies OperatorConsole.OperatorInput,
    ],
  },
  'operator:rebind': {
    usage:
      'operator:rebind <id> [uid]   (without uid: the next sign-in with the address becomes the operator)',
    min: 1,
    run: (a) => ['POST', `/operators/${seg(a[0])}/rebind`, { uid: a[1] ?? null }],
  },
  'operator:set': {
    usage: `operator:set <id> '{"role":"staff"}' | '{"active":false}'`,
    min: 2,
    run: (a) => ['PUT', `/operators/${seg(a[0])}`, json(a[1], 'json')],
  },
  audit: {
    usage: 'audit [action, or a group such as match.]',
    run: (a) => ['GET', `/audit${query('action', a[0])}`],
  },
  deposits: {
    usage: 'deposits [pending|credited|failed|expired] [email]',
    run: (a) => {
      // The status is optional, so an argument with an @ is the e-mail.
      const [status, email] = a[0]?.includes('@') ? [undefined, a[0]] : [a[0], a[1]];
      // Absent parts are filtered out before joining, so "pending" alone gives ?status=pending, an
      // e-mail alone gives only the email parameter, and no arguments give no query.
      const q = [status && `status=${seg(status)}`, email && `email=${seg(email)}`].filter(Boolean);
      return ['GET', `/deposits${q.length > 0 ? `?${q.join('&')}` : ''}`];
    },
  },
  'deposit:recheck': {
    usage: 'deposit:recheck <id> [gateway invoice id]   (credits a completed payment once)',
    min: 1,
    // Without an invoice id the body is an empty object, not undefined, so the request still
    // carries JSON.
    run: (a) => ['POST', `/deposits/${seg(a[0])}/recheck`, a[1] ? { invoice_id: a[1] } : {}],
  },
  orders: { usage: 'orders [email]', run: (a) => ['GET', `/diamond-orders${query('email', a[0])}`] },
  'order:add': {
    usage: 'order:add <email> <game player id> <price> <package...>',
    min: 4,
    // The package name comes last because it may hold several words. The player id stays text,
    // which preserves leading zeros.
    run: (a) => [
      'POST',
      '/diamond-orders',
      {
        email: a[0],
        playerId: a[1],
        price: int(a[2], 'price'),
        package: a.slice(3).join(' '),
      } satisfies Operator.DiamondOrderInput,
    ],
  },
  'order:set': {
    usage: 'order:set <id> <status>',
    min: 2,
    run: (a) => ['PUT', `/diamond-orders/${seg(a[0])}`, { status: a[1] } satisfies Operator.StatusInput],
  },
  request: {
    usage: "request <METHOD> </admin path> ['<json>']",
    min: 2,
    // The prefix is stripped because main adds it again: /admin/players and /players reach the
    // same route.
    run: (a) => [
      a[0].toUpperCase(),
      a[1].replace(/^\/admin/, ''),
      a[2] === undefined ? undefined : json(a[2], 'json'),
    ],
  },
};

function help(): string {
  return [
    'Zorvani operator commands (npm --prefix server run admin -- <command> ...):',
    ...Object.values(commands).map((c) => `  ${c.usage}`),
    '',
    'ADMIN_TOKEN comes from the environment or $DATA_DIR/admin-token. The backend is ADMIN_URL, else',
    'http://$HOST:$PORT, else http://$HOST:$BACKEND_PORT (the dev stack), else http://127.0.0.1:4000.',
  ].join('\n');
}

/**
 * The environment wins over the file, and an empty ADMIN_TOKEN counts as unset. Trimming removes a
 * trailing newline, which does not belong in the authorization header.
 */
function operatorToken(dataDir: string): string {
  if (process.env.ADMIN_TOKEN) return process.env.ADMIN_TOKEN;
  const file = adminTokenFile(dataDir);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  throw new Error(`no operator token: set ADMIN_TOKEN or start the backend once to create ${file}`);
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Asking for help succeeds with 0, whereas giving no command prints the same text but exits with
  // 1, so a script notices the omission.
  if (!name || name === 'help' || name === '--help') {
    console.log(help());
    return name ? 0 : 1;
  }
  const command = commands[name];
  if (!command) {
    console.error(`unknown command "${name}"\n\n${help()}`);
    return 1;
  }
  // Arguments are checked and parsed before the configuration and token are read, so a usage
  // mistake is reported even with no backend running.
  need(args, command.min ?? 0, command.usage);
  const [method, path, body] = command.run(args);
  const config = loadConfig();
  const base = adminBaseUrl(process.env);
  const headers: Record<string, string> = { authorization: `Bearer ${operatorToken(config.dataDir)}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}/admin${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  }).catch((error: unknown) => {
    // Only a request that got no response lands here; fetch resolves normally for an HTTP error
    // status, which is judged below.
    throw unreachable(base, error);
  });
  // A reply that is not JSON, such as an empty one, is replaced by a failure object naming the
  // HTTP status, so there is still something to print.
  const reply = (await response
    .json()
    .catch(() => ({ success: false, message: `HTTP ${response.status}` }))) as {
    success?: boolean;
  };
  // Both the HTTP status and the reply's own success flag must agree. A failed command skips its
  // printer, so the operator sees the full JSON with the error.
  const ok = response.ok && reply.success === true;
  if (ok && command.print) console.log(command.print(reply as Record<string, unknown>).join('\n'));
  else console.log(JSON.stringify(reply, null, 2));
  return ok ? 0 : 1;
}

// The first two entries of argv are the Node executable and the script path.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
