import type { Db } from '../db/database.ts';
import type { GatewayClient } from '../gateway/client.ts';
import type { TokenVerifier } from '../http/auth.ts';
import type { ListSettings, MatchMoneySettings, ReferralSettings } from '../config.ts';
import type { DepositWorker } from '../services/depositWorker.ts';
import type { DepositDeps } from '../services/deposits.ts';
import type { MatchListCache } from '../speed/matchListCache.ts';

export interface Deps {
  db: Db;
  verifier: TokenVerifier;
  gateway: GatewayClient;
  /** Read per request: a server listening on a port chosen at start only knows its address then. */
  publicBaseUrl: () => string;
  lists: ListSettings;
  /** What staff may promise in prizes without an owner. */
  matchMoney: MatchMoneySettings;
  referrals: ReferralSettings;
  matchLists: MatchListCache;
  deposits: DepositDeps;
  worker: DepositWorker;
}
