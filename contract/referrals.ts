import { Type, type Static } from 'typebox';
import { Email, Text } from './common.ts';

/** Letters and digits a code is made of: no 0/O or 1/I/L, which read alike. */
export const REFERRAL_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const REFERRAL_CODE_LENGTH = 6;
/** Days after the account was made during which a code may be entered. */
export const REFERRAL_WINDOW_DAYS = 7;

export const ReferralState = Type.Union(
  [Type.Literal('pending'), Type.Literal('credited'), Type.Literal('declined'), Type.Literal('reversed')],
  {
    description:
      "pending: waiting for the referred player's first paid join; credited: both got the bonus; declined: that join earned nothing (see reason); reversed: an owner took the bonus back",
  },
);
export type ReferralState = Static<typeof ReferralState>;

/** Why a referral earned nothing. */
export const DeclineReason = Type.Union([
  Type.Literal('off'),
  Type.Literal('no-deposit'),
  Type.Literal('small-deposit'),
  Type.Literal('shared-device'),
  Type.Literal('shared-sender'),
  Type.Literal('daily-max'),
]);
export type DeclineReason = Static<typeof DeclineReason>;

export const ReferralInfo = Type.Object({
  success: Type.Literal(true),
  /** The player's own code, to give to friends. */
  code: Type.String(),
  /** The code the player entered, null when none. */
  entered: Type.Union([Type.String(), Type.Null()]),
  /** Until when (ISO instant) a code may still be entered; null when it no longer may. */
  enterUntil: Type.Union([Type.String(), Type.Null()]),
  /** Taka each of the two gets; 0 while referrals are off. */
  bonus: Type.Integer({ minimum: 0 }),
  /** The least deposit that funds the first paid join for the bonus. */
  minDeposit: Type.Integer({ minimum: 0 }),
});
export type ReferralInfo = Static<typeof ReferralInfo>;

export const EnterReferralBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 32 }) },
  { additionalProperties: false },
);

export const ReferralRow = Type.Object({
  referred: Email,
  referrer: Email,
  code: Type.String(),
  enteredAt: Type.String(),
  state: ReferralState,
  reason: Type.Union([DeclineReason, Type.Null()]),
  bonus: Type.Union([Type.Integer(), Type.Null()]),
  settledAt: Type.Union([Type.String(), Type.Null()]),
  reversedAt: Type.Union([Type.String(), Type.Null()]),
  reversedBy: Type.Union([Type.String(), Type.Null()]),
  reversalReason: Type.Union([Type.String(), Type.Null()]),
});
export type ReferralRow = Static<typeof ReferralRow>;

export const ReferralList = Type.Object({
  success: Type.Literal(true),
  referrals: Type.Array(ReferralRow),
});

export const ReferralListQuery = Type.Object(
  {
    state: Type.Optional(ReferralState),
    email: Type.Optional(Email),
  },
  { additionalProperties: false },
);

export const ReverseReferralInput = Type.Object({ reason: Text(300) }, { additionalProperties: false });
