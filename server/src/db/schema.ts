/** Row types of every table. JSON-typed columns hold JSON text so both SQL dialects store them alike. */
export interface PlayersTable {
  email: string;
  /** The Firebase account the record belongs to; null until a signed-in request claims it. */
  uid: string | null;
  name: string | null;
  role: string;
  wallet: number;
  match_played: number;
  total_kill: number;
  total_earned: number;
  created_at: string;
}

export interface LedgerTable {
  id: string;
  email: string;
  amount: number;
  kind: LedgerKind;
  reference: string | null;
  note: string | null;
  created_at: string;
}

export type LedgerKind =
  | 'deposit'
  | 'join'
  | 'refund'
  | 'reward'
  | 'withdraw'
  | 'withdraw-cancel'
  | 'adjust'
  | 'reward-reversal'
  | 'referral'
  | 'referral-reversal';

export interface ReferralCodesTable {
  email: string;
  code: string;
}

/** pending until the referred player's first paid join; then credited or declined (with the reason). */
export type ReferralState = 'pending' | 'credited' | 'declined' | 'reversed';

export interface ReferralsTable {
  referred_email: string;
  referrer_email: string;
  code: string;
  entered_at: string;
  state: ReferralState;
  reason: string | null;
  /** Taka credited to each of the two. */
  bonus: number | null;
  settled_at: string | null;
  reversed_at: string | null;
  reversed_by: string | null;
  reversal_reason: string | null;
}

/** Every player a push device was registered for, kept after the device moved on. */
export interface PushDevicePlayersTable {
  token: string;
  email: string;
}

export interface CategoriesTable {
  id: string;
  title: string;
  uri: string;
  position: number;
  created_at: string;
  /** The category's matches, kept by every write that adds, moves or removes one. */
  match_count: number;
}

export interface MatchesTable {
  id: string;
  category_id: string;
  title: string;
  date: string;
  time: string;
  /** JSON: a number or a digit string, as the operator gave it. */
  join_fee: string;
  /** The fee per player as a whole number, derived from join_fee. */
  fee: number;
  prize: string;
  per_kill: string;
  type: string;
  map: string;
  slot: number;
  joined_count: number;
  status: string;
  room_id: string;
  passcode: string;
  prize_pole: string;
  position: number;
  /** Sortable start, "YYYY-MM-DD HH:MM" (or the day alone), read from date and time; null when unreadable. */
  starts_at: string | null;
  created_at: string;
  updated_at: string;
  /** When the status last became "end"; null while the match has not ended. */
  ended_at: string | null;
  /** The players of each entry in joining order, one digit an entry ("1241"): what others are shown. */
  entry_sizes: string;
  /**
   * The owner who last set or approved the prize money (prize list, per kill, fee, slot); null when staff
   * last changed it or nobody knows: staff then credit no more than the collected fees allow.
   */
  prize_approved_by: string | null;
}

export interface MatchEntriesTable {
  id: string;
  match_id: string;
  email: string;
  game_uid: string;
  players: number;
  fee: number;
  created_at: string;
}

/** A match an operator cancelled: gone from the live tables, kept for the operators. */
export interface CancelledMatchesTable {
  id: string;
  category_id: string;
  title: string;
  map: string;
  starts_at: string | null;
  /** JSON: the match's row as it was when cancelled. */
  record: string;
  /** JSON: its entries, `[{email, players, fee, game_uid?}]`; each got its fee back. */
  entries: string;
  /** Null when the match was deleted without one. */
  reason: string | null;
  cancelled_at: string;
  cancelled_by: string;
}

export interface ResultsTable {
  id: string;
  match_id: string;
  email: string;
  match_title: string;
  match_date: string;
  match_time: string;
  position: string;
  kills: number;
  reward: number;
  created_at: string;
  /** What the match's rules give the line; null for lines posted before they were computed. */
  computed_reward: number | null;
  /** Who credited another reward than the computed one, and why; null for a computed line. */
  overridden_by: string | null;
  override_reason: string | null;
  /** The category the match had when the line was posted; null for lines posted before it was kept. */
  category_id?: string | null;
  /** When, by whom and why an owner took the line's reward back; null while it stands. */
  reversed_at?: string | null;
  reversed_by?: string | null;
  reversal_reason?: string | null;
}

/** One player's figures on one board: a period ("all", "w<Saturday>", "m<YYYY-MM>") and a category ("" for all). */
export interface BoardTotalsTable {
  period: string;
  category_id: string;
  email: string;
  kills: number;
  wins: number;
  earnings: number;
  matches: number;
}

/** The in-game name a player is shown by on the boards: that of their latest counted entry. */
export interface BoardNamesTable {
  email: string;
  name: string;
  updated_at: string;
}

export type WithdrawStatus = 'pending' | 'paid' | 'cancelled';

export interface WithdrawalsTable {
  id: string;
  email: string;
  account_type: string;
  account_number: string;
  amount: number;
  status: WithdrawStatus;
  /** The mobile wallet's transaction id of a paid request. */
  reference: string | null;
  /** Why a request was cancelled. */
  note: string | null;
  created_at: string;
  updated_at: string;
  /** Why an operator must look before paying (its player is banned); null otherwise. */
  review?: string | null;
}

export interface DepositsTable {
  invoice_id: string;
  email: string;
  amount: number;
  created_at: string;
}

export interface DepositRecordsTable {
  invoice_id: string;
  email: string;
  verification: string;
  created_at: string;
}

export interface DiamondOrdersTable {
  id: string;
  email: string;
  player_id: string;
  package: string;
  price: number;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface NewsTable {
  id: string;
  text: string;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface PushDevicesTable {
  token: string;
  email: string;
  platform: string;
  created_at: string;
  updated_at: string;
  /** The other Expo project the push service said the token belongs to; such a device is sent nothing. */
  foreign_project?: string | null;
  /** The app's language on the device when it last registered; null: English. */
  language?: string | null;
}

export type OutboxStatus = 'pending' | 'sent' | 'dropped';

export interface PushOutboxTable {
  id: string;
  email: string;
  kind: string;
  title: string;
  body: string;
  /** JSON object handed to the app with the notification. */
  data: string;
  /** JSON list of tokens still owed the notice; null for every device of the player. */
  tokens: string | null;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface PushReceiptsTable {
  id: string;
  token: string;
  outbox_id: string;
  check_at: string;
  created_at: string;
}

export type OperatorRole = 'owner' | 'staff';

export interface OperatorsTable {
  id: string;
  email: string;
  uid: string | null;
  role: OperatorRole;
  /** 1 or 0: both databases store it as an integer. */
  active: number;
  created_at: string;
  updated_at: string;
  last_seen_at: string | null;
}

export interface AuditLogTable {
  id: string;
  at: string;
  /** The operator's e-mail, or "token" for the automation token. */
  actor: string;
  actor_role: OperatorRole;
  action: string;
  entity: string;
  entity_id: string;
  reason: string | null;
  /** JSON text of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
}

/** The stored answer to one keyed money request of one player. */
export interface IdempotencyKeysTable {
  email: string;
  route: string;
  key: string;
  /** A digest of what was asked, so a repeat can be told from a different request under the same key. */
  fingerprint: string;
  status: number | null;
  /** The reply's JSON. */
  body: string | null;
  created_at: string;
  /** Which arrival holds a key that has no answer yet: only that one may store the answer or give it back. */
  claim_token: string | null;
  /** Until when that arrival holds it; after that another arrival may take the key over. */
  lease_until: string | null;
}

export interface Database {
  players: PlayersTable;
  ledger: LedgerTable;
  categories: CategoriesTable;
  matches: MatchesTable;
  cancelled_matches: CancelledMatchesTable;
  match_entries: MatchEntriesTable;
  results: ResultsTable;
  withdrawals: WithdrawalsTable;
  deposits: DepositsTable;
  deposit_records: DepositRecordsTable;
  diamond_orders: DiamondOrdersTable;
  news: NewsTable;
  settings: SettingsTable;
  referral_codes: ReferralCodesTable;
  referrals: ReferralsTable;
  push_device_players: PushDevicePlayersTable;
  push_devices: PushDevicesTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
  operators: OperatorsTable;
  audit_log: AuditLogTable;
  board_totals: BoardTotalsTable;
  board_names: BoardNamesTable;
  idempotency_keys: IdempotencyKeysTable;
  deposit_charges: DepositChargesTable;
  gateway_notifications: GatewayNotificationsTable;
  cancelled_entries: CancelledEntriesTable;
  reports: ReportsTable;
  report_evidence: ReportEvidenceTable;
  player_bans: PlayerBansTable;
}

/** An entry of a match the operator cancelled or removed, kept after the match and its entries are gone. */
export interface CancelledEntriesTable {
  match_id: string;
  email: string;
  title: string;
  players: number;
  /** The entry's whole fee, refunded. */
  fee: number;
  /** The match's fee per player; null where the record it came from lacked it. */
  fee_per_player: number | null;
  /** The operator's reason; null when none was given (a removal rather than a cancellation). */
  reason: string | null;
  cancelled_at: string;
}

export type ChargeStatus = 'pending' | 'credited' | 'failed' | 'expired';

/** One deposit as the player started it: the gateway charge, its invoice once known, and how it ended. */
export interface DepositChargesTable {
  id: string;
  email: string;
  /** Whole taka asked for at checkout. */
  amount: number;
  status: ChargeStatus;
  payment_url: string | null;
  invoice_id: string | null;
  /** Whole taka credited: the gateway's verified amount. */
  credited_amount: number | null;
  payment_method: string | null;
  sender_number: string | null;
  transaction_id: string | null;
  /** JSON: the gateway's last verification. */
  verification: string | null;
  last_error: string | null;
  checks: number;
  next_check_at: string;
  created_at: string;
  updated_at: string;
  settled_at: string | null;
  /** Who tied `invoice_id` to the charge: "operator" for a hand link, else the channel that reported it. */
  invoice_linked_by: string | null;
  /** The mobile wallet's transaction id and sender number the player reported ("I paid"). */
  claim_transaction_id: string | null;
  claim_sender_number: string | null;
  claimed_at: string | null;
  /** An operator closed the charge without crediting it; the reason is shown to the player. */
  closed_reason: string | null;
  closed_by: string | null;
  closed_at: string | null;
}

/** Invoice ids the gateway told us about, kept until verified: the webhook answers before it verifies. */
export interface GatewayNotificationsTable {
  invoice_id: string;
  received_at: string;
  attempts: number;
  next_attempt_at: string;
  processed_at: string | null;
  last_error: string | null;
}

export type ReportReason = 'hack' | 'teaming' | 'impostor' | 'other';
export type ReportStatus = 'open' | 'dismissed' | 'warned' | 'banned';

/** A player's report of another entry of a match they played, and the operator's decision on it. */
export interface ReportsTable {
  id: string;
  match_id: string;
  match_title: string;
  entry_id: string;
  reporter_email: string;
  reported_email: string;
  /** JSON: the reported entry's in-game names. */
  reported_names: string;
  reason: ReportReason;
  text: string;
  video_url: string | null;
  status: ReportStatus;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  decision_note: string | null;
}

/** An evidence image, checked and stripped of metadata; null `report_id` until its report is filed. */
export interface ReportEvidenceTable {
  id: string;
  owner_email: string;
  report_id: string | null;
  mime: string;
  size: number;
  bytes: Uint8Array;
  created_at: string;
}

export interface PlayerBansTable {
  id: string;
  email: string;
  uid: string | null;
  reason: string;
  /** Null: for good. */
  until: string | null;
  report_id: string | null;
  created_by: string;
  created_at: string;
  lifted_at: string | null;
  lifted_by: string | null;
  lift_reason: string | null;
}
