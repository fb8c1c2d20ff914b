/**
 * Whether this device may hold a kept sign-in, so that the first auth report is worth waiting for.
 * Here Firebase's own storage is asynchronous to read, so the answer is always yes.
 */
export function signInMayBeKept(): boolean {
  return true;
}

/** Notes Firebase's latest report; nothing to note where the first report is always awaited. */
export function rememberSignIn(_signedIn: boolean): void {}
