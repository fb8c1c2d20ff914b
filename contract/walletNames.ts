/** The mobile wallets' names as players know them, for every place that writes one out. */
const WALLET_NAMES: Readonly<Record<string, string>> = { bkash: 'bKash', rocket: 'Rocket', nagad: 'Nagad' };

/** A wallet's name as players know it; a type this list does not know, as it came. */
export function walletName(type: string): string {
  return WALLET_NAMES[type] ?? type;
}
