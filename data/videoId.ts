/**
 * The YouTube id in a video page link: everything after the first "v=", up to a second "v=" if
 * there is one. Further query parameters stay part of it (watch?v=ID&t=30s gives ID&t=30s).
 */
export function videoIdOf(link: string): string | undefined {
  const parts = link.split('v=');
  return parts.length > 1 ? parts[1] : undefined;
}
