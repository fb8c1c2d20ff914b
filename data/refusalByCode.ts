import type { RefusalCode } from '../contract';
import { mode, translate, whose, type RefusalKey, type Values } from './refusalWords';

/** The figures a coded refusal came with, each as text; a figure missing or of another kind is absent. */
type Figures = Readonly<Record<string, string | undefined>>;

/** A code's text: a catalogue key, or one that needs the refusal's figures (null when they are missing). */
type Wording = RefusalKey | ((f: Figures) => [RefusalKey, Values] | null);

const named =
  (key: RefusalKey, inside = false): Wording =>
  (f) => [key, { who: whose(f.player, inside) }];

const withAmount =
  (key: RefusalKey): Wording =>
  (f) =>
    f.amount === undefined ? null : [key, { amount: f.amount }];

/** A text made of the named figures, all of which must have come. */
const withFigures =
  (key: RefusalKey, ...names: string[]): Wording =>
  (f) =>
    names.some((n) => f[n] === undefined) ? null : [key, Object.fromEntries(names.map((n) => [n, f[n]!]))];

// Codes a player meets. The others (the operator API's, the framework's) have no Bengali text and are
// shown as they came.
const WORDING: Partial<Record<RefusalCode, Wording>> = {
  'match.not-found': 'refusals.matchNotFound',
  'match.ended': 'refusals.matchEnded',
  'match.mode-not-allowed': (f) =>
    f.mode === undefined || f.type === undefined
      ? null
      : ['refusals.modeNotAllowed', { mode: mode(f.mode), type: mode(f.type) }],
  'match.fee-changed': (f) =>
    f.mode === undefined || f.fee === undefined
      ? null
      : ['refusals.wrongFee', { mode: mode(f.mode), fee: f.fee }],
  'match.already-joined': 'refusals.alreadyJoined',
  'match.full': 'refusals.slotFull',
  'match.places-short': (f) => (f.count === undefined ? null : ['refusals.slotsLeft', { count: f.count }]),
  'wallet.insufficient': 'refusals.insufficientBalance',
  'name.empty': named('refusals.nameMissing', true),
  'name.too-long': named('refusals.nameTooLong'),
  'name.control': named('refusals.nameControl'),
  'name.direction': named('refusals.nameDirection'),
  'name.invisible': named('refusals.nameInvisible'),
  'name.repeated': (f) =>
    f.first === undefined || f.second === undefined
      ? null
      : ['refusals.namesRepeat', { first: f.first, second: f.second }],
  'withdraw.account-type': 'refusals.chooseWallet',
  'withdraw.account-number': 'refusals.mobileNumber',
  'amount.not-whole': 'refusals.wholeTaka',
  'withdraw.below-min': withAmount('refusals.withdrawMin'),
  'withdraw.above-max': withAmount('refusals.withdrawMax'),
  'deposit.below-min': withAmount('refusals.depositMin'),
  'deposit.above-max': withAmount('refusals.depositMax'),
  'referral.off': 'refusals.referralOff',
  'referral.own-code': 'refusals.referralOwnCode',
  'referral.window-closed': 'refusals.referralWindowClosed',
  'referral.already-entered': 'refusals.referralAlreadyEntered',
  'referral.unknown-code': 'refusals.referralUnknownCode',
  'gateway.unreachable': 'refusals.gatewayUnreachable',
  'gateway.unreadable': 'refusals.gatewayUnreadable',
  'service.database-away': 'refusals.databaseAway',
  'service.busy': 'refusals.serverBusy',
  'service.identity-away': 'refusals.signInUnchecked',
  'server.fault': 'refusals.serverFault',
  'rate.limited': (f) => {
    if (f.minutes === undefined) return null;
    return f.minutes === '1'
      ? ['refusals.tooManyMinute', {}]
      : ['refusals.tooManyMinutes', { count: f.minutes }];
  },
  'auth.expired': 'refusals.sessionExpired',
  'auth.missing': 'refusals.signInAgain',
  'account.locked': 'refusals.recordLocked',
  'account.not-own': 'refusals.ownAccountOnly',
  'ban.until': withFigures('refusals.bannedUntil', 'until'),
  'ban.forever': 'refusals.bannedForever',
  'report.not-joined': 'refusals.reportNotJoined',
  'report.not-started': 'refusals.reportNotStarted',
  'report.closed': withFigures('refusals.reportClosed', 'until'),
  'report.duplicate': 'refusals.reportDuplicate',
  'report.daily-limit': withFigures('refusals.reportDailyLimit', 'max'),
  'report.text-needed': 'refusals.reportTextNeeded',
  'report.too-many-images': withFigures('refusals.reportTooManyImages', 'max'),
  'report.evidence-unknown': 'refusals.reportEvidenceUnknown',
  'report.own-entry': 'refusals.reportOwnEntry',
  'report.entry-unknown': 'refusals.reportEntryUnknown',
  'evidence.not-image': 'refusals.evidenceNotImage',
  'evidence.damaged': withFigures('refusals.evidenceDamaged', 'format'),
  'evidence.too-many-pixels': withFigures('refusals.evidenceTooManyPixels', 'format', 'width', 'height'),
  'evidence.too-large': withFigures('refusals.evidenceTooLarge', 'max'),
  'evidence.daily-limit': withFigures('refusals.evidenceDailyLimit', 'max', 'left'),
  'evidence.empty': 'refusals.evidenceEmpty',
  'video.host': 'refusals.videoHost',
  'video.no-path': 'refusals.videoNoPath',
};

function figures(values: unknown): Figures {
  if (values === null || typeof values !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      out[name] = String(value);
    }
  }
  return out;
}

/**
 * The catalogue's text of a refusal by its code, or null when the code is unknown here (a newer backend's,
 * or one a player is shown as it came) or its figures are missing.
 */
export function refusalByCode(code: unknown, values: unknown): string | null {
  if (typeof code !== 'string' || !Object.hasOwn(WORDING, code)) return null;
  const wording = WORDING[code as RefusalCode];
  if (wording === undefined) return null;
  if (typeof wording === 'string') return translate(wording, {});
  const worded = wording(figures(values));
  return worded && translate(...worded);
}
