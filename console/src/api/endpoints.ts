/*
 * Maps the operator API to typed calls that pages use instead of building paths themselves. Each
 * function hands a method, a path and sometimes a body to `api`, which adds the token and throws
 * an ApiError on a refusal, so a resolved promise means success. Ids and emails placed in a path
 * go through `seg`, and filters go through `withQuery`. Some replies are unwrapped to the list
 * they carry; those with a cursor, a total or other details are returned whole.
 */
import { api, seg, withQuery } from './client';
import type {
  AuditEntry,
  BoardQuery,
  Cancellation,
  Category,
  Dashboard,
  Deposit,
  DiamondOrder,
  LedgerRow,
  MatchInput,
  MatchRecord,
  MatchSummary,
  Me,
  OperatorLimits,
  SignedIn,
  NewsItem,
  Operator,
  OperatorBoard,
  Page,
  Player,
  PlayerMatch,
  PostedResult,
  PrizeApproval,
  ReferralRow,
  ReferralState,
  Refund,
  ResultLine,
  Role,
  Tutorial,
  UnresolvedDeposit,
  Withdrawal,
} from './types';

/**
 * `success` is the literal true because `api` throws on a reply without it, so callers need not
 * test it.
 */
type Ok = { success: true; message?: string };

/**
 * Unset and empty fields are left out of the address, while zero is kept: { q: '', offset: 0,
 * limit: 50 } becomes '?offset=0&limit=50'. A form can therefore pass its blank inputs as they
 * are.
 */
export type MatchFilter = {
  q?: string;
  categoryId?: string;
  status?: string;
  from?: string;
  to?: string;
  offset?: number;
  limit?: number;
};

/** The operator API, one small function per endpoint. */
export const endpoints = {
  // Folds the limits, which arrive beside the operator, into one object, so the session can hold a
  // single SignedIn value.
  me: () =>
    api<Ok & { operator: Me; limits: OperatorLimits }>('GET', '/me').then((r): SignedIn => ({
      ...r.operator,
      limits: r.limits,
    })),
  dashboard: () => api<Ok & Dashboard>('GET', '/dashboard'),

  categories: () => api<Ok & { categories: Category[] }>('GET', '/categories').then((r) => r.categories),
  createCategory: (body: { title: string; uri: string; position?: number }) =>
    api<Ok & { _id: string }>('POST', '/categories', body),
  // A field left undefined disappears when the body is turned into JSON, so the request names just
  // the fields being changed.
  updateCategory: (id: string, body: { title?: string; uri?: string; position?: number }) =>
    api<Ok>('PUT', `/categories/${seg(id)}`, body),
  deleteCategory: (id: string) => api<Ok>('DELETE', `/categories/${seg(id)}`),

  matchList: (filter: MatchFilter) => api<Ok & Page<MatchSummary>>('GET', withQuery('/match-list', filter)),
  match: (id: string) =>
    api<
      Ok & {
        categoryId: string;
        match: MatchRecord;
        cancellation?: Cancellation;
        prizeApproval?: PrizeApproval;
      }
    >('GET', `/matches/${seg(id)}`),
  createMatch: (body: MatchInput) => api<Ok & { _id: string }>('POST', '/matches', body),
  updateMatch: (id: string, body: Partial<MatchInput>) => api<Ok>('PUT', `/matches/${seg(id)}`, body),
  duplicateMatch: (id: string, body: { date: string; time: string; title?: string; reason?: string }) =>
    api<Ok & { _id: string }>('POST', `/matches/${seg(id)}/duplicate`, body),
  revealRoom: (id: string, body: { roomId: string; passcode: string }) =>
    api<Ok>('PUT', `/matches/${seg(id)}/room`, body),
  // Same path as cancelMatch but with GET: this one reads the refunds and their total, and the
  // POST below carries out the cancellation.
  cancelPreview: (id: string) =>
    api<Ok & { refunds: Refund[]; total: number }>('GET', `/matches/${seg(id)}/cancel`),
  cancelMatch: (id: string, reason: string) =>
    api<Ok & { refunded: number }>('POST', `/matches/${seg(id)}/cancel`, { reason }),
  matchResults: (id: string) =>
    api<Ok & { results: PostedResult[] }>('GET', `/matches/${seg(id)}/results`).then((r) => r.results),
  postResults: (id: string, results: ResultLine[]) =>
    api<Ok & { credited: number }>('POST', `/matches/${seg(id)}/results`, { results }),

  // Pages by cursor: pass the `next` of one reply as the `cursor` of the following call, with the
  // same status. The first call has no cursor, and a null `next` marks the end.
  withdrawals: (status: string, cursor?: string, limit = 50) =>
    api<Ok & { withdrawals: Withdrawal[]; next: string | null }>(
      'GET',
      withQuery('/withdrawals', { status, cursor, limit }),
    ),
  // Paying and cancelling are the same PUT, told apart by `status`. Paying sends a reference and
  // cancelling sends a reason.
  markPaid: (id: string, reference: string) =>
    api<Ok>('PUT', `/withdrawals/${seg(id)}`, { status: 'paid', reference }),
  cancelWithdrawal: (id: string, reason: string) =>
    api<Ok>('PUT', `/withdrawals/${seg(id)}`, { status: 'cancelled', reason }),

  deposits: (filter: {
    status?: string;
    q?: string;
    settledFrom?: string;
    cursor?: string;
    limit?: number;
  }) => api<Ok & { deposits: Deposit[]; next: string | null }>('GET', withQuery('/deposits', filter)),
  // Has no cursor and drops the rest of the reply, so a caller sees at most what one request with
  // this limit brings back.
  unresolvedDeposits: (q?: string, limit = 200) =>
    api<Ok & { deposits: UnresolvedDeposit[] }>('GET', withQuery('/deposits/unresolved', { q, limit })).then(
      (r) => r.deposits,
    ),
  // The empty object makes `api` send a JSON body and its content type; leaving the argument out
  // would send neither.
  recheckDeposit: (id: string) =>
    api<Ok & { message: string; deposit: Deposit }>('POST', `/deposits/${seg(id)}/recheck`, {}),
  // The wire name is `invoice_id`, unlike the camel case used elsewhere in these bodies.
  linkDeposit: (id: string, invoiceId: string) =>
    api<Ok & { message: string; deposit: Deposit }>('POST', `/deposits/${seg(id)}/link`, {
      invoice_id: invoiceId,
    }),
  closeDeposit: (id: string, reason: string) =>
    api<Ok & { message: string; deposit: Deposit }>('POST', `/deposits/${seg(id)}/close`, { reason }),

  players: (q: string, cursor?: string, limit = 50) =>
    api<Ok & { players: Player[]; next: string | null }>('GET', withQuery('/players', { q, cursor, limit })),
  // The email is encoded before the query is added, as in '/players/p%40example.com?cursor=…'. The
  // cursor pages the ledger alone, through `ledgerNext`; the player and uid come with each reply.
  player: (email: string, cursor?: string) =>
    api<Ok & { player: Player; uid: string | null; ledger: LedgerRow[]; ledgerNext: string | null }>(
      'GET',
      withQuery(`/players/${seg(email)}`, { cursor }),
    ),
  playerMatches: (email: string) =>
    api<Ok & { matches: PlayerMatch[] }>('GET', `/players/${seg(email)}/matches`).then((r) => r.matches),
  // Uses the general withdrawals address with an email in place of a status. No limit is sent, so
  // the page size is left to the backend.
  playerWithdrawals: (email: string, cursor?: string) =>
    api<Ok & { withdrawals: Withdrawal[]; next: string | null }>(
      'GET',
      withQuery('/withdrawals', { email, cursor }),
    ),
  // A null uid is sent as JSON null and reaches the backend, where undefined would have vanished
  // from the body.
  rebindPlayer: (email: string, uid: string | null) =>
    api<Ok>('POST', `/players/${seg(email)}/rebind`, { uid }),
  adjustWallet: (email: string, amount: number, reason: string) =>
    api<Ok & { wallet: number }>('POST', `/players/${seg(email)}/adjust`, { amount, reason }),

  news: () => api<Ok & { news: NewsItem[] }>('GET', '/news').then((r) => r.news),
  addNews: (text: string) => api<Ok & { _id: string }>('POST', '/news', { text }),
  editNews: (id: string, text: string) => api<Ok>('PUT', `/news/${seg(id)}`, { text }),
  removeNews: (id: string) => api<Ok>('DELETE', `/news/${seg(id)}`),
  content: () => api<Ok & { announcement: string; tutorial: Tutorial | null }>('GET', '/content'),
  setAnnouncement: (announcement: string) => api<Ok>('PUT', '/announcement', { announcement }),
  setTutorial: (links: Tutorial) => api<Ok>('PUT', '/tutorial', links),
  diamondOrders: () => api<Ok & { orders: DiamondOrder[] }>('GET', '/diamond-orders').then((r) => r.orders),
  setDiamondOrderStatus: (id: string, status: string) =>
    api<Ok>('PUT', `/diamond-orders/${seg(id)}`, { status }),

  operators: () => api<Ok & { operators: Operator[] }>('GET', '/operators').then((r) => r.operators),
  addOperator: (email: string, role: Role) =>
    api<Ok & { _id: string }>('POST', '/operators', { email, role }),
  updateOperator: (id: string, body: { role?: Role; active?: boolean }) =>
    api<Ok>('PUT', `/operators/${seg(id)}`, body),
  rebindOperator: (id: string, uid: string | null) =>
    api<Ok & { operator: Operator }>('POST', `/operators/${seg(id)}/rebind`, { uid }),

  // Pages by offset and total, unlike the cursor lists above.
  audit: (filter: { actor?: string; action?: string; entityId?: string; offset?: number; limit?: number }) =>
    api<Ok & Page<AuditEntry>>('GET', withQuery('/audit', filter)),
  referrals: (filter: { state?: ReferralState; email?: string }) =>
    api<Ok & { referrals: ReferralRow[] }>('GET', withQuery('/referrals', filter)).then((r) => r.referrals),
  // The path names the referred player, not the one who referred them.
  reverseReferral: (referred: string, reason: string) =>
    api<Ok & { debited: number }>('POST', `/referrals/${seg(referred)}/reverse`, { reason }),
  leaderboard: (query: BoardQuery) => api<OperatorBoard>('GET', withQuery('/leaderboard', query)),
};
