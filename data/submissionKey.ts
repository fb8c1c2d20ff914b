import { useState } from 'react';

import type { Answer } from '../api/request';
import { newRequestKey } from '../lib/requestKey';

/**
 * Statuses that say the backend (or a proxy before it) could not answer: the change may or may not
 * have happened, so a retry must carry the same key to get its answer instead of acting twice.
 */
export const UNANSWERED = new Set([502, 503, 504]);

/**
 * The Idempotency-Key of one screen's submissions of a money request. A submission keeps its key
 * while it has no answer (a transport failure or a 503), so sending the same input again is a retry of
 * it; an answer, or different input, starts a new submission with a new key.
 */
export class SubmissionKey {
  private open: { input: string; key: string } | null = null;

  /** Sends `input` under its submission's key; a rejection (no answer at all) keeps the key open. */
  async send<T>(input: unknown, sendWith: (key: string) => Promise<Answer<T>>): Promise<T> {
    const text = JSON.stringify(input);
    if (this.open?.input !== text) this.open = { input: text, key: newRequestKey() };
    const { key } = this.open;
    const answer = await sendWith(key);
    if (!UNANSWERED.has(answer.status) && this.open?.key === key) this.open = null;
    return answer.reply;
  }
}

/** One SubmissionKey for the life of the calling component. */
export function useSubmissionKey(): SubmissionKey {
  const [submission] = useState(() => new SubmissionKey());
  return submission;
}
