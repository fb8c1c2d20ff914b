import { invalid } from '../domain/refusal.ts';

/** The sites a report's video may be on: YouTube and Facebook, by their own host names only. */
const VIDEO_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtu.be',
  'facebook.com',
  'www.facebook.com',
  'm.facebook.com',
  'web.facebook.com',
  'fb.watch',
]);

export const VIDEO_LINK_REFUSAL = 'A video link must be a YouTube or Facebook address';

/**
 * A report's video link as stored: an https address on YouTube or Facebook, read with the URL parser
 * (so "youtube.com.example.net" or "user@youtube.com" hosts are what they are). A link typed without
 * its scheme is read as https. Null for no link.
 */
export function videoLink(text: string | null | undefined): string | null {
  const typed = (text ?? '').trim();
  if (typed === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`);
  } catch {
    throw invalid('video.host', VIDEO_LINK_REFUSAL);
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (
    !web ||
    url.username !== '' ||
    url.password !== '' ||
    url.port !== '' ||
    !VIDEO_HOSTS.has(url.hostname)
  ) {
    throw invalid('video.host', VIDEO_LINK_REFUSAL);
  }
  if (url.pathname === '/' && url.search === '')
    throw invalid('video.no-path', 'Give the address of the video itself');
  url.protocol = 'https:';
  return url.toString();
}
