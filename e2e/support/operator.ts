/*
 * Gives the end-to-end tests typed access to the backend's admin routes. The methods of the
 * exported object go through one request helper, which adds the bearer token from `env` and turns
 * a refusal into an exception, so a caller gets either the useful part of a reply or an error.
 * Nothing is kept between calls: the id `createMatch` resolves with is what reading, updating,
 * cancelling and posting results take.
 */
import type { Failure, NewsItem, WalletChanged } from '../../contract';
import type * as Operator from '../../contract/operator.ts';

import { env } from './env';

export type MatchInput = Operator.MatchInput;

/**
 * Keeps the status and the parsed reply as fields, so a caller can branch on them instead of on
 * the message; `player` does this for 404.
 */
export class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly reply: unknown,
    what: string,
  ) {
    super(`operator ${what} answered ${status}: ${JSON.stringify(reply)}`);
  }
}

/** One operator request; anything but a 2xx `{success: true}` reply throws with what came back. */
async function call<T extends { success: true }>(method: string, path: string, body?: unknown): Promise<T> {
  // `path` is appended as it stands, so it must start with a slash and have its variable parts
  // already encoded.
  const res = await fetch(`${env.backendUrl}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${env.adminToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, because a refusal's body goes into the error. A body that
  // is not JSON rejects here with the parse error, not an `OperatorError`.
  const reply = (await res.json()) as T | Failure;
  // Both tests count: a 200 whose body says `success: false` throws as well.
  if (!res.ok || reply.success !== true) throw new OperatorError(res.status, reply, `${method} ${path}`);
  return reply;
}

/**
 * Keeps an id or email inside its own path segment or query value: "/" becomes %2F, and "+"
 * becomes %2B, which a query would otherwise read as a space.
 */
const seg = encodeURIComponent;

/** Seeds and reads the backend through its operator API, as the operator's own tools would. */
export const operator = {
  async createCategory(title: string, uri = '/static/category-battle-royale.png'): Promise<string> {
    const input: Operator.CategoryInput = { title, uri };
    return (await call<Operator.Created>('POST', '/categories', input))._id;
  },
  // The input is spread last, so a `reason` of its own replaces the default one.
  async createMatch(input: MatchInput): Promise<string> {
    // The token acts as an owner: prize money over what staff may set needs a reason.
    const body = { reason: 'Journey data', ...input };
    return (await call<Operator.Created>('POST', '/matches', body))._id;
  },
  async updateMatch(id: string, patch: Operator.MatchPatch): Promise<void> {
    await call('PUT', `/matches/${seg(id)}`, patch);
  },
  async match(id: string): Promise<Operator.MatchDetail['match']> {
    return (await call<Operator.MatchDetail>('GET', `/matches/${seg(id)}`)).match;
  },
  async cancelMatch(id: string, reason: string): Promise<void> {
    await call('POST', `/matches/${seg(id)}/cancel`, { reason });
  },
  async postResults(matchId: string, results: Operator.ResultInput[]): Promise<void> {
    const body: Operator.ResultsBody = { results };
    await call('POST', `/matches/${seg(matchId)}/results`, body);
  },
  /** The player and their ledger, or null when the backend has no such player. */
  async player(email: string): Promise<Operator.PlayerDetail | null> {
    try {
      return await call<Operator.PlayerDetail>('GET', `/players/${seg(email)}`);
    } catch (error) {
      // Only a 404 means "no such player"; a refused token or a server error must still fail the
      // test.
      if (error instanceof OperatorError && error.status === 404) return null;
      throw error;
    }
  },
  async adjustWallet(email: string, amount: number, reason = 'e2e funding'): Promise<number> {
    const body: Operator.AdjustInput = { amount, reason };
    return (await call<WalletChanged>('POST', `/players/${seg(email)}/adjust`, body)).wallet;
  },
  async withdrawalsOf(email: string): Promise<Operator.Withdrawal[]> {
    // The email is lower-cased for this filter, while the other methods send it as given. One
    // request asks for at most 200 rows, and no further page is fetched.
    const { withdrawals } = await call<Operator.WithdrawalList>(
      'GET',
      `/withdrawals?email=${seg(email.toLowerCase())}&limit=200`,
    );
    return withdrawals;
  },
  /** Paid may carry the mobile wallet's transaction id (`reference`), cancelled a `reason`. */
  async settleWithdrawal(
    id: string,
    status: Operator.Settlement,
    why: Pick<Operator.SettleInput, 'reference' | 'reason'> = {},
  ): Promise<void> {
    const body: Operator.SettleInput = { status, ...why };
    await call('PUT', `/withdrawals/${seg(id)}`, body);
  },
  // Asks for credited deposits only, so one in another state is not expected in the list.
  async deposits(email: string): Promise<Operator.Deposit[]> {
    return (await call<Operator.DepositList>('GET', `/deposits?status=credited&email=${seg(email)}`))
      .deposits;
  },
  async createDiamondOrder(order: Operator.DiamondOrderInput): Promise<string> {
    return (await call<Operator.Created>('POST', '/diamond-orders', order))._id;
  },
  async addNews(text: string): Promise<string> {
    const body: Operator.NewsInput = { text };
    return (await call<Operator.Created>('POST', '/news', body))._id;
  },
  async setAnnouncement(announcement: string): Promise<void> {
    const body: Operator.AnnouncementInput = { announcement };
    await call('PUT', '/announcement', body);
  },
  async setTutorial(links: Operator.TutorialInput): Promise<void> {
    await call('PUT', '/tutorial', links);
  },
  async news(): Promise<NewsItem[]> {
    return (await call<Operator.NewsListReply>('GET', '/news')).news;
  },
};
