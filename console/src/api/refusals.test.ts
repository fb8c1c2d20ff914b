/*
 * Checks which failures count as the backend turning the account away. The cases cover both routes
 * through refusesAccount: a known code decides by itself, and without a code the HTTP status
 * decides.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from './client';
import { refusesAccount } from './refusals';

describe('refusesAccount', () => {
  // Two 403s with different codes give opposite answers, which shows that the status is ignored
  // once a code is present. ApiErrors built without a code get null and fall back to the status.
  it.each([
    ['an account that is no operator', new ApiError(403, 'not an operator', [], 'operator.unknown'), true],
    ['a switched-off operator', new ApiError(403, 'switched off', [], 'operator.switched-off'), true],
    [
      'an owner-only action, which is no refusal of the account',
      new ApiError(403, 'owner', [], 'operator.owner-only'),
      false,
    ],
    ['a locked operator token', new ApiError(429, 'locked', [], 'operator.token-locked'), false],
    ['a database away', new ApiError(503, 'away', [], 'service.database-away'), false],
    ['a 403 of a backend without codes', new ApiError(403, 'refused'), true],
    ['a 503 of a backend without codes', new ApiError(503, 'away'), false],
    ['no answer at all', new Error('offline'), false],
  ])('%s: %s', (_name, error, refused) => {
    expect(refusesAccount(error)).toBe(refused);
  });
});
