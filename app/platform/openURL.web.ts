/** Web addresses open in a new tab; mail links go to the browser's mail handler in place. */
export async function openURL(url: string): Promise<void> {
  if (url.startsWith('mailto:')) window.location.assign(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}
