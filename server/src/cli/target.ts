/**
 * The backend the command line talks to: ADMIN_URL when given, else the backend's own PORT, else the dev
 * stack's BACKEND_PORT, on HOST.
 */
export function adminBaseUrl(env: Record<string, string | undefined>): string {
  if (env.ADMIN_URL) return env.ADMIN_URL.replace(/\/+$/, '');
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT || env.BACKEND_PORT || '4000';
  return `http://${host}:${port}`;
}

/** A failed fetch in words that name the address, so a wrong port is plain to see. */
export function unreachable(base: string, error: unknown): Error {
  const cause = (error as { cause?: { code?: string; message?: string } } | null)?.cause;
  const why = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return new Error(
    `Could not reach the backend at ${base} (${why}). Is it running? Set ADMIN_URL, PORT or BACKEND_PORT to its address.`,
  );
}
