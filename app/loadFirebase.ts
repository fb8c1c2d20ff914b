export type FirebaseKit = typeof import('./firebaseKit');

// What Expo's web runtime rejects with when a split-off part of the bundle cannot be downloaded.
const DOWNLOAD_FAILURE = 'AsyncRequireError';

let loading: Promise<FirebaseKit> | null = null;

/**
 * Firebase Authentication, loaded on first use; in a browser it is a download of its own, which the
 * signed-out screen does not wait for. Any failure is tried again at the next call; a failed download
 * fails as Firebase's own network failure does, so the player reads the same true text.
 */
export function loadFirebase(): Promise<FirebaseKit> {
  loading ??= import('./firebaseKit').catch((error: unknown) => {
    loading = null;
    if (!(error instanceof Error) || error.name !== DOWNLOAD_FAILURE) throw error;
    throw Object.assign(new Error('Firebase Authentication could not be downloaded', { cause: error }), {
      code: 'auth/network-request-failed',
    });
  });
  return loading;
}
