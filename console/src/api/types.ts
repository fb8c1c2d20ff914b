import type { Amount, PrizePlace } from '../../../contract/rewards.ts';

export type Role = 'owner' | 'staff';
export type MatchType = 'solo' | 'duo' | 'squad';

export type Me = { email: string | null; role: Role; via: 'firebase' | 'token' };

export type Operator = {
  _id: string;
  email: string;
  uid: string | null;
  role: Role;
  active: boolean;
  createdAt: string;
};

export type Category = { _id: string; title: string; uri: string; totalMatches: number; position?: number };

export type MatchSummary = {
  _id: string;
  categoryId: string;
  categoryTitle: string;
  title: string;
  date: string;
  time: string;
  day: string | null;
  joinFee: Amount;
  prize: Amount;
  per_kill: Amount;
  type: string;
  map: string;
  slot: number;
  joinedCount: number;
  status: string;
  roomOut: boolean;
};

export type JoinedEntry = { user_email: string; game_uid: Record<string, string> };

export type MatchRecord = {
  _id: string;
  title: string;
  date: string;
  time: string;
  joinFee: Amount;
  prize: Amount;
  per_kill: Amount;
  type: string;
  map: string;
  slot: number;
  joined: JoinedEntry[];
  status: string;
  roomId: string;
  passcode: string;
  prize_pole: PrizePlace[];
};

export type MatchInput = {
  categoryId: string;
  title: string;
  date: string;
  time: string;
  joinFee: Amount;
  prize: Amount;
  per_kill: Amount;
  type: MatchType;
  map: string;
  slot: number;
  prize_pole: PrizePlace[];
};

export type Refund = { email: string; amount: number };

export type ResultLine = {
  email: string;
  position: number;
  kills: number;
  rewardMoney: number;
  reason?: string;
};

export type Withdrawal = {
  _id: string;
  email: string;
  accountType: string;
  accountNumber: string;
  amount: number;
  status: 'pending' | 'paid' | 'cancelled';
  requestedAt: string;
  updatedAt: string;
  reference?: string | null;
  note?: string | null;
};

export type Player = {
  name: string | null;
  email: string;
  role: string;
  wallet: number;
  matchPlayed: number;
  totalkill: number;
  totalEarned: number;
};

export type LedgerRow = {
  _id: string;
  amount: number;
  kind: string;
  reference: string | null;
  note: string | null;
  date: string;
};

export type PlayerMatch = {
  matchId: string;
  title: string;
  date: string;
  time: string;
  players: number;
  fee: number;
  status: string;
  position: string | null;
  kills: number | null;
  reward: number | null;
};

export type NewsItem = { _id: string; text: string };
export type Tutorial = { addMoney: string; joinMatch: string; withdrawMoney: string };
export type DiamondOrder = {
  _id: string;
  email: string;
  playerId: string;
  package: string;
  price: number;
  status: string;
  orderedAt: string;
  updatedAt: string;
};

export type AuditEntry = {
  _id: string;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entityId: string;
  reason: string | null;
  before?: unknown;
  after?: unknown;
};

export type Dashboard = {
  today: string;
  matches: MatchSummary[];
  withdrawals: { count: number; sum: number; oldest: string | null };
  deposits: { count: number; sum: number };
  depositStates?: { pending: number; failed: number } | null;
  wallets: { total: number; ledger: number };
};

export type Page<T> = { items: T[]; total: number };
