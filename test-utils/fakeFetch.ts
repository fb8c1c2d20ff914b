/**
 * A hand-written fake of the `fetch` boundary. Routes are keyed "METHOD /path" (the path as sent,
 * percent-encoding included, without the origin); a reply is JSON, raw text, a thrown network error,
 * or a function of the request. Unrouted requests fail like a dead network, so nothing passes by accident.
 */
export type FakeRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
  /** A body sent as bytes (an uploaded image). */
  bytes: Uint8Array | undefined;
};

export type FakeReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { networkError: string }
  | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export type FakeFetch = {
  calls: FakeRequest[];
  /** Replaces or adds routes. */
  route: (key: string, reply: FakeReply) => void;
  /** Requests whose path equals `path` (any method unless given). */
  callsTo: (path: string, method?: string) => FakeRequest[];
  /** Holds every reply of a route until `release()` is called, to test overlapping requests. */
  hold: (key: string) => { release: () => void };
};

export function installFakeFetch(routes: Record<string, FakeReply> = {}): FakeFetch {
  const table = new Map<string, FakeReply>(Object.entries(routes));
  const holds = new Map<string, Promise<void>>();
  const calls: FakeRequest[] = [];

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    // Plain-object headers keep the spelling of their names, for checks that care how a name is written.
    const headers: Record<string, string> = {};
    if (init.headers && !(init.headers instanceof Headers) && !Array.isArray(init.headers)) {
      Object.assign(headers, init.headers as Record<string, string>);
    } else {
      new Headers(init.headers).forEach((value, key) => {
        headers[key] = value;
      });
    }
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const parsed = new URL(url);
    const request: FakeRequest = {
      method,
      url,
      path: url.slice(parsed.origin.length),
      headers,
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      bytes: init.body instanceof Uint8Array ? init.body : undefined,
    };
    calls.push(request);
    const key = `${method} ${request.path}`;
    const held = holds.get(key);
    if (held) await held;
    let reply = table.get(key);
    if (reply === undefined) throw new TypeError(`Network request failed (no fake route for ${key})`);
    while (typeof reply === 'function') reply = await reply(request);
    if ('networkError' in reply) throw new TypeError(reply.networkError);
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(text, { status: reply.status ?? 200 });
  };

  global.fetch = jest.fn(fake) as unknown as typeof fetch;

  return {
    calls,
    route: (key, reply) => void table.set(key, reply),
    callsTo: (path, method) => calls.filter((c) => c.path === path && (!method || c.method === method)),
    hold: (key) => {
      let release = () => {};
      holds.set(
        key,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(key);
            resolve();
          };
        }),
      );
      return { release };
    },
  };
}
