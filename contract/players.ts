import { Type, type Static } from 'typebox';
import { Email } from './common.ts';

/** The backend's player document. */
export const UserRecord = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  email: Type.String(),
  role: Type.String(),
  wallet: Type.Integer(),
  matchPlayed: Type.Integer(),
  totalkill: Type.Integer(),
  totalEarned: Type.Integer(),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * What the app posts at sign-up and sign-in. Beyond the name and address it is the app's picture of a
 * new player; the backend keeps its own figures and never takes a balance from the client.
 */
export const RegisterBody = Type.Object({
  // The sign-up field takes up to 255 characters; a longer name is refused, not cut.
  name: Type.Optional(Type.Union([Type.String({ maxLength: 255 }), Type.Null()])),
  email: Email,
  role: Type.Optional(Type.String({ maxLength: 20 })),
  wallet: Type.Optional(Type.Number()),
  matchPlayed: Type.Optional(Type.Number()),
  totalkill: Type.Optional(Type.Number()),
  totalEarned: Type.Optional(Type.Number()),
});
export type RegisterBody = Static<typeof RegisterBody>;
