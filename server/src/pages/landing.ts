/*
 * Builds the small centred page a payer sees after paying, by filling the shared HTML shell with a
 * heading and a message.
 */
import { escapeHtml, htmlPage } from './html.ts';

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #0b0b0f; color: #fff; }
  main { min-height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 24px; box-sizing: border-box; text-align: center; }
  h1 { font-size: 20px; margin: 0; }
  p { margin: 0; color: #c9c9d1; }
`;

/** The page the gateway returns the payer to. */
export function landingPage(title: string, message: string): string {
  // The title goes in raw because htmlPage escapes it, but the body is inserted as is, so both
  // texts are escaped here.
  return htmlPage(`${title} – Zorvani`, STYLE, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
