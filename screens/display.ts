/** A value shown unformatted: a number in its plain decimal form, a text unchanged, nothing else. */
export function unformatted(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '';
}
