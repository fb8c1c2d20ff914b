import assert from 'node:assert/strict';

/**
 * Pays on the stand-in's hosted page as a payer's browser does: the invoice is read off the page (the
 * basic API's redirect carries none); returns it, the answer's status and where the browser is sent.
 */
export async function payOnPage(
  paymentUrl: string,
  fields: Record<string, string> = {},
): Promise<{ invoice: string; status: number; location: string }> {
  const html = await fetch(paymentUrl).then((r) => r.text());
  const invoice = /Invoice ([A-Za-z0-9]+)/.exec(html)?.[1];
  assert.ok(invoice, 'the hosted page shows no invoice');
  const r = await fetch(`${paymentUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678', ...fields }).toString(),
    redirect: 'manual',
  });
  return { invoice, status: r.status, location: r.headers.get('location') ?? '' };
}
