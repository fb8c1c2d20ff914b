interface Waiting<R> {
  key: string;
  done: (result: R | undefined) => void;
  failed: (error: unknown) => void;
}

/**
 * Reads asked for in one turn of the event loop, run together: calls of one group share statements of
 * at most `most` distinct keys each, so under load the database answers a handful of statements
 * instead of one per request. `read` answers the keys it found; a missing key resolves undefined, and
 * a failed read fails every call that waited on it.
 */
export function turnBatched<R>(
  read: (group: string, keys: string[]) => Promise<ReadonlyMap<string, R>>,
  most = 32,
): (group: string, key: string) => Promise<R | undefined> {
  let waiting = new Map<string, Waiting<R>[]>();
  const run = async (group: string, batch: Waiting<R>[]) => {
    try {
      const found = await read(group, [...new Set(batch.map((w) => w.key))]);
      for (const w of batch) w.done(found.get(w.key));
    } catch (error) {
      for (const w of batch) w.failed(error);
    }
  };
  const flush = () => {
    const groups = waiting;
    waiting = new Map();
    for (const [group, calls] of groups) {
      // Chunks of `most` calls hold at most `most` distinct keys.
      for (let i = 0; i < calls.length; i += most) void run(group, calls.slice(i, i + most));
    }
  };
  return (group, key) =>
    new Promise((done, failed) => {
      if (waiting.size === 0) setImmediate(flush);
      const calls = waiting.get(group);
      if (calls) calls.push({ key, done, failed });
      else waiting.set(group, [{ key, done, failed }]);
    });
}
