import type { AuthContextValue, AuthUser } from '../app/AuthContext';

export const TEST_USER: AuthUser = { email: 'player@example.com', displayName: 'Test Player' };

/** An auth value whose operations are jest mocks; tests override what they need. */
export function makeAuthValue(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: TEST_USER,
    initializing: false,
    news: [],
    newsLoading: false,
    fetchNews: jest.fn(),
    fetchUser: jest.fn(),
    onGoogleButtonPress: jest.fn(),
    signInWithEmail: jest.fn(),
    signUpWithEmail: jest.fn(),
    logOut: jest.fn(),
    updateAsyncStorage: jest.fn(async () => undefined),
    ...overrides,
  };
}
