/**
 * What an exported app bundle must never hold of the payment gateway: the merchant key (under any
 * setting), the header that carries it, or the gateway's API paths. Every gateway call is the backend's.
 */
export function bundleLeaks(bundle, gatewayKey) {
  const found = [];
  if (bundle.includes(gatewayKey)) found.push('the gateway key');
  if (/rt-uddoktapay-api-key/i.test(bundle)) found.push("the gateway key's header");
  if (/\/api\/(checkout-v2|verify-payment)/.test(bundle)) found.push("the gateway's API paths");
  return found;
}
