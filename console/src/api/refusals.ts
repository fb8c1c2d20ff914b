import type { RefusalCode } from '../../../contract/refusals.ts';
import { ApiError } from './client';

// Refusals of the signed-in account itself, which the console shows as the backend words them; any other
// failure of the first check is the console's own trouble reaching the backend.
const ACCOUNT_REFUSALS: ReadonlySet<RefusalCode> = new Set<RefusalCode>([
  'operator.unknown',
  'operator.switched-off',
  'operator.unverified',
  'operator.bound-elsewhere',
  'operator.token-wrong',
]);

/** Whether the backend refused this account as an operator, by its code or, without one, by its 403. */
export function refusesAccount(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.code === null ? error.status === 403 : ACCOUNT_REFUSALS.has(error.code);
}
