// Every refusal's machine-readable code: one per meaning, whatever the English words around it. The
// server sends one with every failure; the app and the console choose their own texts by it and fall back
// to the message for a backend that sends none. Plain values without schema code, so the app can import it.

export const REFUSAL_CODES = [
  // the request itself
  'request.invalid',
  'request.refused',
  'request.key-reused',
  'request.in-progress',
  'request.text-nul',
  'request.page-cursor',
  'address.invalid',
  'address.too-long',
  'endpoint.unknown',
  'body.too-large',
  'body.media-type',
  'body.empty',
  'body.malformed',
  'body.cut-off',
  'body.encoding',
  'body.too-slow',
  'rate.limited',
  'rate.registrations',
  // faults of the server or of a dependency
  'server.fault',
  'service.database-away',
  'service.busy',
  'service.identity-away',
  'gateway.unreachable',
  'gateway.unreadable',
  'gateway.checkout-refused',
  'console.unconfigured',
  // signing in and whose account it is
  'auth.missing',
  'auth.expired',
  'auth.no-email',
  'auth.gateway-key',
  'account.not-own',
  'account.locked',
  'operator.sign-in-needed',
  'operator.token-wrong',
  'operator.token-locked',
  'operator.unverified',
  'operator.unknown',
  'operator.switched-off',
  'operator.bound-elsewhere',
  'operator.owner-only',
  'operator.not-found',
  'operator.exists',
  'operator.last-owner',
  'operator.uid-taken',
  // players, their names and their wallets
  'player.not-found',
  'name.empty',
  'name.too-long',
  'name.control',
  'name.direction',
  'name.invisible',
  'name.repeated',
  'player-name.too-long',
  'player-name.control',
  'player-name.direction',
  'player-name.invisible',
  'wallet.insufficient',
  'amount.not-whole',
  // matches and joining them
  'match.not-found',
  'match.ended',
  'match.mode-not-allowed',
  'match.fee-changed',
  'match.already-joined',
  'match.full',
  'match.places-short',
  'match.names-shape',
  'match.patch-empty',
  'match.prize-needs-owner',
  'match.prize-needs-reason',
  'match.fee-too-large',
  'match.slot-below-joined',
  'match.paid-out',
  'results.reward-too-large',
  'results.rejected',
  'results.needs-owner',
  'results.over-fees-collected',
  'results.duplicate-player',
  'results.already-posted',
  'results.not-joined',
  'results.before-start',
  'results.not-found',
  'results.already-reversed',
  'results.reversal-needs-reason',
  'category.not-found',
  'category.has-matches',
  'news.not-found',
  'picture.not-found',
  'push.device-unknown',
  'order.not-found',
  // money in and out
  'withdraw.account-type',
  'withdraw.account-number',
  'withdraw.below-min',
  'withdraw.above-max',
  'withdrawal.not-found',
  'withdrawal.settled',
  'deposit.below-min',
  'deposit.above-max',
  'deposit.too-large',
  'deposit.other-account',
  'deposit.amount-mismatch',
  'deposit.not-credited',
  'deposit.already-credited',
  'deposit.not-found',
  'deposit.other-invoice',
  'deposit.no-invoice',
  'deposit.invoice-taken',
  'deposit.not-completed',
  'deposit.no-amount',
  'deposit.invoice-unknown',
  'deposit.settled',
  'deposit.sender-number',
  'deposit.notification-invalid',
  // referrals
  'referral.off',
  'referral.own-code',
  'referral.window-closed',
  'referral.already-entered',
  'referral.unknown-code',
  'referral.not-found',
  'referral.not-credited',
  'referral.reversal-needs-reason',
  // reports of other players, their evidence, and bans
  'report.not-joined',
  'report.not-started',
  'report.closed',
  'report.entry-unknown',
  'report.own-entry',
  'report.duplicate',
  'report.daily-limit',
  'report.text-needed',
  'report.too-many-images',
  'report.evidence-unknown',
  'report.not-found',
  'report.decided',
  'evidence.empty',
  'evidence.not-image',
  'evidence.damaged',
  'evidence.too-many-pixels',
  'evidence.too-large',
  'evidence.daily-limit',
  'evidence.not-found',
  'video.host',
  'video.no-path',
  'ban.until',
  'ban.forever',
  'ban.not-found',
  'ban.lifted',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** A team member as the join's refusals name them: `player` 1 to 4 in a team, absent for a solo entry. */
export type NameValues = { player?: number };

/** The figures a refusal's text is made of, for the codes whose text has any. */
export interface RefusalValues {
  'name.empty': NameValues;
  'name.too-long': NameValues & { max: number };
  'name.control': NameValues;
  'name.direction': NameValues;
  'name.invisible': NameValues;
  /** The two team members, 1 to 4, that gave one name. */
  'name.repeated': { first: number; second: number };
  /** `mode` as the join gives it (Solo, Duo, Squad), `type` as the match has it. */
  'match.mode-not-allowed': { mode: string; type: string };
  'match.fee-changed': { mode: string; fee: number };
  'match.places-short': { count: number };
  'withdraw.below-min': { amount: number };
  'withdraw.above-max': { amount: number };
  'deposit.below-min': { amount: number };
  'deposit.above-max': { amount: number };
  'rate.limited': { minutes: number };
  /** `until` as "YYYY-MM-DD HH:MM", Dhaka time. */
  'report.closed': { until: string };
  'report.daily-limit': { max: number };
  'report.too-many-images': { max: number };
  /** `format`: PNG, JPEG or WebP. */
  'evidence.damaged': { format: string };
  'evidence.too-many-pixels': { format: string; width: number; height: number };
  /** Megabytes. */
  'evidence.too-large': { max: number };
  'evidence.daily-limit': { max: number; left: number };
  /** `until` as "YYYY-MM-DD HH:MM", Dhaka time. */
  'ban.until': { until: string };
}

/** The values a refusal with code `C` carries: none for most. */
export type ValuesOf<C extends RefusalCode> = C extends keyof RefusalValues ? RefusalValues[C] : undefined;

const KNOWN: ReadonlySet<string> = new Set(REFUSAL_CODES);

export function isRefusalCode(code: unknown): code is RefusalCode {
  return typeof code === 'string' && KNOWN.has(code);
}
