/** Whose an ID token is, as the identity provider says. */
export interface Identity {
  uid: string;
  /** Lower-cased, as Firebase Authentication keeps it; null for an account without an e-mail. */
  email: string | null;
  /** Whether the provider has confirmed the address belongs to the account's holder. */
  emailVerified: boolean;
  name: string | null;
}
