import { env } from './env';

/** The operator's view of a player, as GET /admin/players/:email reports it. */
export type OperatorPlayer = {
  name: string | null;
  email: string;
  role: string;
  wallet: number;
  matchPlayed: number;
  totalkill: number;
  totalEarned: number;
};

export type LedgerRow = { kind: string; amount: number; [key: string]: unknown };

export type Withdrawal = {
  _id: string;
  email: string;
  accountType: string;
  accountNumber: string;
  amount: number;
  status: string;
};

export type MatchInput = {
  categoryId: string;
  title: string;
  date: string;
  time: string;
  joinFee: number | string;
  prize: number | string;
  per_kill: number | string;
  type: 'solo' | 'duo' | 'squad';
  map: string;
  slot: number;
  status?: string;
  roomId?: string;
  passcode?: string;
  prize_pole?: { place: string | number; prize: number | string }[];
  position?: number;
};

export type OperatorMatch = {
  _id: string;
  joined: { user_email: string; game_uid: Record<string, string> }[];
  roomId: string;
  passcode: string;
  slot: number;
  [key: string]: unknown;
};

type Reply = { success?: boolean; message?: string; [key: string]: unknown };

export class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly reply: Reply,
    what: string,
  ) {
    super(`operator ${what} answered ${status}: ${JSON.stringify(reply)}`);
  }
}

async function call<T extends Reply>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${env.backendUrl}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${env.adminToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as T;
  if (!res.ok || reply.success !== true) throw new OperatorError(res.status, reply, `${method} ${path}`);
  return reply;
}

const seg = encodeURIComponent;

/** Seeds and reads the backend through its operator API, as the operator's own tools would. */
export const operator = {
  async createCategory(title: string, uri = '/static/category-battle-royale.png'): Promise<string> {
    const reply = await call<Reply & { _id: string }>('POST', '/categories', { title, uri });
    return reply._id;
  },
  async createMatch(input: MatchInput): Promise<string> {
    const reply = await call<Reply & { _id: string }>('POST', '/matches', input);
    return reply._id;
  },
  async updateMatch(id: string, patch: Partial<MatchInput>): Promise<void> {
    await call('PUT', `/matches/${seg(id)}`, patch);
  },
  async match(id: string): Promise<OperatorMatch> {
    const reply = await call<Reply & { match: OperatorMatch }>('GET', `/matches/${seg(id)}`);
    return reply.match;
  },
  async postResults(
    matchId: string,
    results: { email: string; position: number | string; kills: number; rewardMoney: number }[],
  ): Promise<void> {
    await call('POST', `/matches/${seg(matchId)}/results`, { results });
  },
  /** The player and their ledger, or null when the backend has no such player. */
  async player(email: string): Promise<{ player: OperatorPlayer; ledger: LedgerRow[] } | null> {
    try {
      return await call<Reply & { player: OperatorPlayer; ledger: LedgerRow[] }>(
        'GET',
        `/players/${seg(email)}`,
      );
    } catch (error) {
      if (error instanceof OperatorError && error.status === 404) return null;
      throw error;
    }
  },
  async adjustWallet(email: string, amount: number, reason = 'e2e funding'): Promise<number> {
    const reply = await call<Reply & { wallet: number }>('POST', `/players/${seg(email)}/adjust`, {
      amount,
      reason,
    });
    return reply.wallet;
  },
  async withdrawalsOf(email: string): Promise<Withdrawal[]> {
    const { withdrawals } = await call<Reply & { withdrawals: Withdrawal[] }>(
      'GET',
      `/withdrawals?email=${seg(email.toLowerCase())}&limit=200`,
    );
    return withdrawals;
  },
  async settleWithdrawal(id: string, status: 'paid' | 'cancelled'): Promise<void> {
    await call('PUT', `/withdrawals/${seg(id)}`, { status });
  },
  async deposits(email: string): Promise<Record<string, unknown>[]> {
    return (
      await call<Reply & { deposits: Record<string, unknown>[] }>('GET', `/deposits?email=${seg(email)}`)
    ).deposits;
  },
  async createDiamondOrder(order: {
    email: string;
    playerId: string;
    package: string;
    price: number;
    status?: string;
  }): Promise<string> {
    return (await call<Reply & { _id: string }>('POST', '/diamond-orders', order))._id;
  },
  async addNews(text: string): Promise<string> {
    return (await call<Reply & { _id: string }>('POST', '/news', { text }))._id;
  },
  async setAnnouncement(announcement: string): Promise<void> {
    await call('PUT', '/announcement', { announcement });
  },
  async setTutorial(links: { addMoney: string; joinMatch: string; withdrawMoney: string }): Promise<void> {
    await call('PUT', '/tutorial', links);
  },
  async news(): Promise<{ _id: string; text: string }[]> {
    return (await call<Reply & { news: { _id: string; text: string }[] }>('GET', '/news')).news;
  },
};
