import { Type, type Static } from 'typebox';

/** The project every token belongs to unless the faults name it foreign. */
export const OWN_PROJECT = '@zorvani/zorvani';

/**
 * What the push stand-in does wrong on purpose, each the way Expo's service does it. Set through the test hook
 * (`POST /__test/faults`, merged into what is set) or at start.
 */
export const PushFaultsSchema = Type.Object(
  {
    /** The next this many sends are refused with 429 TOO_MANY_REQUESTS. */
    rateLimited: Type.Integer({ minimum: 0 }),
    /** Retry-After (seconds) on those 429s; null sends none, as Expo often does. */
    retryAfterSeconds: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]),
    /** Recipients taken per second and project before a send is refused with 429 (Expo: 600). */
    perSecond: Type.Integer({ minimum: 1 }),
    /** Tokens whose tickets say MessageTooBig whatever the size (larger than 4096 bytes always does). */
    tooBig: Type.Array(Type.String()),
    /** Token → how many of its next receipts say MessageRateExceeded (nothing reaches the phone then). */
    rateExceeded: Type.Record(Type.String(), Type.Integer({ minimum: 0 })),
    /** Tokens whose receipts never come. */
    missingReceipts: Type.Array(Type.String()),
    /** Receipts are not there until this long after the send. */
    receiptsAfterSeconds: Type.Number({ minimum: 0 }),
    /** Tokens of another Expo project: by name, or every token matching `pattern` (a regular expression). */
    foreign: Type.Object(
      {
        project: Type.String({ minLength: 1 }),
        tokens: Type.Array(Type.String()),
        pattern: Type.Union([Type.String(), Type.Null()]),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type PushFaults = Static<typeof PushFaultsSchema>;

export const PushFaultsPatchSchema = Type.Partial(PushFaultsSchema, { additionalProperties: false });
export type PushFaultsPatch = Static<typeof PushFaultsPatchSchema>;

export const noFaults = (): PushFaults => ({
  rateLimited: 0,
  retryAfterSeconds: null,
  perSecond: 600,
  tooBig: [],
  rateExceeded: {},
  missingReceipts: [],
  receiptsAfterSeconds: 0,
  foreign: { project: '@someone-else/another-app', tokens: [], pattern: null },
});

/** The Expo project a token belongs to under these faults. */
export function projectOf(token: string, faults: PushFaults, own: string): string {
  const { foreign } = faults;
  if (foreign.tokens.includes(token)) return foreign.project;
  if (foreign.pattern !== null && new RegExp(foreign.pattern).test(token)) return foreign.project;
  return own;
}

/** Recipients per project, for a request that mixes projects: Expo's `details` of PUSH_TOO_MANY_EXPERIENCE_IDS. */
export function byProject(tokens: string[], faults: PushFaults, own: string): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  for (const t of tokens) (groups[projectOf(t, faults, own)] ??= []).push(t);
  return groups;
}
