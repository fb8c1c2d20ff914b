import { Type, type Static } from 'typebox';
import { Email } from './common.ts';
import { ContestRecord, MatchRecord } from './contests.ts';

/** An Expo push token as expo-notifications hands it out. */
export const PushToken = Type.String({ pattern: '^(ExponentPushToken|ExpoPushToken)\\[[^\\]]{1,180}\\]$' });

export const PushPlatform = Type.Enum(['android', 'ios', 'web']);
export type PushPlatform = Static<typeof PushPlatform>;

/** The languages a notice can be written in: the app's own. */
export const NoticeLanguage = Type.Enum(['en', 'bn']);
export type NoticeLanguage = Static<typeof NoticeLanguage>;

/**
 * Registers one of the signed-in player's devices; a player may have several. `language` is the
 * app's language on the device, sent again when the player switches it; without it notices are in
 * English.
 */
export const PushDeviceBody = Type.Object(
  { token: PushToken, platform: PushPlatform, language: Type.Optional(NoticeLanguage) },
  { additionalProperties: false },
);
export type PushDeviceBody = Static<typeof PushDeviceBody>;

export const PushDeviceParams = Type.Object({ email: Email, token: PushToken });
export type PushDeviceParams = Static<typeof PushDeviceParams>;

/** `cancel`: a match the player joined was cancelled and the fee refunded. */
export const PushKind = Type.Enum(['room', 'result', 'withdrawal', 'deposit', 'cancel']);
export type PushKind = Static<typeof PushKind>;

/** What a notification carries to the app, so that a tap can open what it is about. */
export const PushData = Type.Object({
  kind: PushKind,
  matchId: Type.Optional(Type.String()),
  categoryId: Type.Optional(Type.String()),
});
export type PushData = Static<typeof PushData>;

/** One of the signed-in player's matches that has not ended, with the category it belongs to. */
export const JoinedMatch = Type.Object({ category: ContestRecord, match: MatchRecord });
export type JoinedMatch = Static<typeof JoinedMatch>;

export const JoinedMatchList = Type.Array(JoinedMatch);
