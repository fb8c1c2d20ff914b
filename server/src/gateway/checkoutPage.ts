import { escapeHtml, htmlPage } from '../pages/html.ts';

/**
 * One mutable object per charge. The server files the same object under its token and its invoice
 * id, so what Pay or Cancel writes through the payment page is what verify-payment then reads.
 */
export interface Checkout {
  /** Which API opened it: the basic one posts an IPN on Pay, checkout-v2 only redirects. */
  api: 'checkout' | 'checkout-v2';
  /**
   * Names the charge in the payment page's URL. It goes into the form actions unescaped, which
   * works because the server makes it from 20 random bytes as 40 hex digits.
   */
  token: string;
  invoiceId: string;
  fullName: string;
  email: string;
  /** As the gateway answers it: two decimals ("100.00"). */
  amount: string;
  /**
   * Handed back unchanged by verify-payment and in the IPN.
   */
  metadata: Record<string, unknown>;
  redirectUrl: string;
  cancelUrl: string;
  /** Where the payment notification goes; null when the charge named none. */
  webhookUrl: string | null;
  /**
   * Matters for checkout-v2 only: GET redirects with invoice_id in the query, POST returns a page
   * that submits it as a form.
   */
  returnType: 'GET' | 'POST';
  /**
   * What verify-payment reports, separate from `state`: a charge can be paid yet still PENDING or
   * ERROR. It starts as PENDING, and Cancel sets ERROR.
   */
  status: 'COMPLETED' | 'PENDING' | 'ERROR';
  /**
   * Leaves open once, for paid or cancelled; after that the payment page answers 409.
   */
  state: 'open' | 'paid' | 'cancelled';
  paymentMethod: string;
  senderNumber: string;
  transactionId: string;
  /**
   * Null until Pay; meanwhile verify-payment reports the current time as the date.
   */
  paidAt: Date | null;
}

/** The wallets a payer can choose, by the value the form sends; the first is preselected. */
export const WALLETS: Record<string, string> = { bkash: 'bKash', nagad: 'Nagad', rocket: 'Rocket' };

/**
 * The dot colour classes are named after the WALLETS keys, so a new wallet needs a class here too
 * or its dot stays colourless.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #eef1f6; color: #1d2433; }
  main { max-width: 440px; margin: 0 auto; padding: 20px 16px 32px; }
  .card { background: #fff; border-radius: 14px; box-shadow: 0 4px 18px rgba(20, 30, 60, .08); padding: 20px; }
  header { display: flex; align-items: center; gap: 10px; margin-bottom: 16px; }
  .logo { width: 36px; height: 36px; border-radius: 10px; background: linear-gradient(135deg, #1f6feb, #6f42c1); }
  header h1 { font-size: 17px; margin: 0; }
  header small { color: #6b7385; }
  .amount { text-align: center; padding: 14px 0 18px; border-bottom: 1px solid #e7eaf0; margin-bottom: 16px; }
  .amount .label { color: #6b7385; font-size: 13px; }
  .amount .value { font-size: 30px; font-weight: 700; margin-top: 4px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 18px; font-size: 14px; }
  dt { color: #6b7385; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  fieldset { border: 0; padding: 0; margin: 0 0 16px; }
  legend { font-weight: 600; font-size: 14px; margin-bottom: 8px; }
  .wallets { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
  .wallets label { display: flex; flex-direction: column; align-items: center; gap: 6px; border: 2px solid #e1e5ee; border-radius: 10px; padding: 10px 4px; cursor: pointer; font-weight: 600; font-size: 14px; }
  .wallets input { accent-color: #1f6feb; }
  .wallets label:has(input:checked) { border-color: #1f6feb; background: #f0f6ff; }
  .dot { width: 26px; height: 26px; border-radius: 50%; }
  .bkash { background: #e2136e; } .nagad { background: #f6921e; } .rocket { background: #8c3494; }
  .field { display: flex; flex-direction: column; gap: 6px; margin-bottom: 16px; }
  .field label { font-weight: 600; font-size: 14px; }
  input[type=tel], select { font: inherit; padding: 12px; border: 1px solid #cfd5e1; border-radius: 10px; width: 100%; background: #fff; }
  .error { background: #fdecec; color: #a4161a; border-radius: 10px; padding: 10px 12px; font-size: 14px; margin-bottom: 14px; }
  .test { border: 1px dashed #c7ccd8; border-radius: 10px; padding: 10px 12px; margin-bottom: 16px; }
  .test small { color: #6b7385; }
  .actions { display: grid; gap: 10px; }
  button { font: inherit; font-weight: 700; font-size: 16px; border: 0; border-radius: 10px; padding: 14px; cursor: pointer; }
  .pay { background: #1f6feb; color: #fff; }
  .cancel { background: #fff; color: #a4161a; border: 1px solid #e3b5b7; }
`;

/** The hosted checkout page: amount, payer, wallet choice, sender number, Pay and Cancel. */
export function checkoutPage(c: Checkout, testHooks: boolean, error?: string): string {
  // The value serves as both form value and CSS class, unescaped because it comes from the WALLETS
  // constant.
  const wallet = (value: string, label: string, checked: boolean) =>
    `<label><span class="dot ${value}" aria-hidden="true"></span><input type="radio" name="method" value="${value}"${
      checked ? ' checked' : ''
    }> ${label}</label>`;
  // The IPN choice appears for the basic API alone, since checkout-v2 sends none; it has an effect
  // only with the Completed outcome.
  const test = testHooks
    ? `<div class="test field">
        <label for="outcome">Test outcome</label>
        <select id="outcome" name="outcome">
          <option value="COMPLETED">Completed</option>
          <option value="PENDING">Pending</option>
          <option value="ERROR">Error</option>
        </select>
        <small>Local stand-in only: how verification will report this payment.</small>
      </div>${
        c.api === 'checkout'
          ? `
      <div class="test field">
        <label for="ipn">Test IPN</label>
        <select id="ipn" name="ipn">
          <option value="">As set</option>
          <option value="late">Late</option>
          <option value="dropped">Dropped, then repeated</option>
          <option value="never">Never sent</option>
        </select>
      </div>`
          : ''
      }`
    : '';
  // Both buttons share one form: Cancel overrides its action and skips validation, so it works
  // without a number. The pattern accepts 01712345678 but not 01212345678, whose third digit is
  // below 3; the server repeats this check. After an error the page is drawn afresh, with the
  // first wallet selected and the number empty.
  return htmlPage(
    'Checkout',
    STYLE,
    `<div class="card">
  <header><span class="logo" aria-hidden="true"></span><div><h1>Secure checkout</h1><small>Invoice ${escapeHtml(c.invoiceId)}</small></div></header>
  <div class="amount"><div class="label">Amount to pay</div><div class="value" data-testid="amount">৳ ${escapeHtml(c.amount)}</div></div>
  <dl>
    <dt>Payer</dt><dd>${escapeHtml(c.fullName)}</dd>
    <dt>E-mail</dt><dd>${escapeHtml(c.email)}</dd>
  </dl>
  ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
  <form method="post" action="/payment/${c.token}/pay">
    <fieldset>
      <legend>Pay with</legend>
      <div class="wallets">
        ${Object.entries(WALLETS)
          .map(([value, label], i) => wallet(value, label, i === 0))
          .join('\n        ')}
      </div>
    </fieldset>
    <div class="field">
      <label for="sender_number">Sender number</label>
      <input id="sender_number" name="sender_number" type="tel" inputmode="numeric" autocomplete="tel" placeholder="01XXXXXXXXX" pattern="01[3-9][0-9]{8}" maxlength="11" required>
    </div>
    ${test}
    <div class="actions">
      <button class="pay" type="submit">Pay</button>
      <button class="cancel" type="submit" formaction="/payment/${c.token}/cancel" formnovalidate>Cancel</button>
    </div>
  </form>
</div>
`,
  );
}

/**
 * A closing page without a form, for a link that is unknown or already handled. It escapes the
 * message, so callers pass plain text.
 */
export function doneCheckoutPage(message: string): string {
  return htmlPage(
    'Checkout',
    STYLE,
    `<div class="card"><header><span class="logo" aria-hidden="true"></span><h1>${escapeHtml(message)}</h1></header></div>`,
  );
}
