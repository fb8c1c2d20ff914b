// Google Sign-In is a native module; tests decide what each of its calls does.
export const configureGoogleSignIn = jest.fn();
export const googleSignIn = jest.fn();
export const revokeGoogleAccess = jest.fn();

export function GoogleAccountChooserHost(): null {
  return null;
}
