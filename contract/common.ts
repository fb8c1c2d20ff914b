import { Type, type Static } from 'typebox';
import { REFUSAL_CODES } from './refusals.ts';

/** E-mail addresses as the backend takes them: Firebase keeps them in lower case, a typed one may not be. */
export const Email = Type.String({ minLength: 3, maxLength: 254 });

/** A non-empty text of at most `max` characters. */
export const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });
export const OptionalText = (max: number) => Type.String({ maxLength: max });

/**
 * The most taka one movement of money may be: a deposit, a withdrawal, a join fee, a prize, an
 * operator's correction. Larger amounts are refused before anything is written.
 */
export const MAX_AMOUNT = 10_000_000;

/** Contest amounts travel as numbers or digit strings and are shown as they came. */
export const Amount = Type.Union([Type.Number(), Type.String()]);
export type Amount = Static<typeof Amount>;

/** An amount an operator gives: whole taka, as a number or as digits. */
export const AmountInput = Type.Union([
  Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  Type.String({ pattern: '^[0-9]{1,9}$' }),
]);

/** Ordering numbers; bounded so that every one fits an integer column of both databases. */
export const Position = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

export const EmailParams = Type.Object({ email: Email });
export type EmailParams = Static<typeof EmailParams>;

/** A player route's record id (`/contests/matches/:_id`, `/contests/join/:_id`). */
export const RecordIdParams = Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) });
export type RecordIdParams = Static<typeof RecordIdParams>;

/** A refusal's code: the same for one meaning whatever its words, so a client can choose its own text. */
export const RefusalCodeSchema = Type.Enum([...REFUSAL_CODES], {
  description: 'What the refusal means, for a client to choose its own text by',
});

/** The figures of a refusal's text (see `RefusalValues`), for a client that words it itself. */
export const RefusalValuesSchema = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]));

/**
 * Every failure: a 4xx or 5xx status with a message a player or operator can read. `code` and `values`
 * are optional for the clients' sake: a backend that predates them sends the message alone.
 */
export const Failure = Type.Object(
  {
    success: Type.Literal(false),
    message: Type.String(),
    code: Type.Optional(RefusalCodeSchema),
    values: Type.Optional(RefusalValuesSchema),
  },
  { description: 'A refusal or failure, with a message a player or operator can read' },
);
export type Failure = Static<typeof Failure>;

/** A change that worked and says so. */
export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });
export type Done = Static<typeof Done>;

/** A change of the caller's wallet: `wallet` is the balance after it. */
export const WalletChanged = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  wallet: Type.Integer(),
});
export type WalletChanged = Static<typeof WalletChanged>;

export const Health = Type.Object({ success: Type.Literal(true), service: Type.String() });
export type Health = Static<typeof Health>;

export const DependencyState = Type.Enum(['up', 'down']);
export type DependencyState = Static<typeof DependencyState>;

/** Each dependency a process needs to serve players, by name. */
export const ReadinessChecks = Type.Object({ database: DependencyState });
export type ReadinessChecks = Static<typeof ReadinessChecks>;

export const Ready = Type.Object({ success: Type.Literal(true), checks: ReadinessChecks });
export type Ready = Static<typeof Ready>;

/** A 503 that names the dependency that is away. */
export const NotReady = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  code: RefusalCodeSchema,
  checks: ReadinessChecks,
});
export type NotReady = Static<typeof NotReady>;

/**
 * The client's name for one submission of a money request. A repeat that carries the same name gets the
 * first answer again and changes nothing; a new submission takes a new name.
 */
export const IdempotencyKey = Type.String({
  pattern: '^[A-Za-z0-9_-]{8,64}$',
  description: 'Letters, digits, "-" and "_", 8 to 64 of them; a new one for each new submission',
});
export const IDEMPOTENCY_KEY_RULE = 'Idempotency-Key must be 8 to 64 letters, digits, "-" or "_"';

/** Headers of a money request: without a key it is done as asked every time it arrives. */
export const IdempotencyHeaders = Type.Object({ 'idempotency-key': Type.Optional(IdempotencyKey) });
export type IdempotencyHeaders = Static<typeof IdempotencyHeaders>;

/**
 * An owner's reason for prize money over what staff may set: the prizes and per-kill money the fees do
 * not cover, or a raise of them after players joined. Kept in the audit entry.
 */
export const OwnerReason = Type.String({
  minLength: 1,
  maxLength: 300,
  description:
    "An owner's reason for prize money staff may not set: more not covered by the fees than the staff limit, or a prize or per-kill raise after players joined",
});
