import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * Statement texts PostgreSQL is asked to parse and plan once per connection (a named prepared
 * statement) instead of on every call. Only the hot statements are kept: planning them cost more of
 * the server's time than running them, and the set stays as small as the code that registers it.
 */
const names = new Map<string, string>();

export function keepPlanned(text: string): void {
  if (!names.has(text)) names.set(text, `zorvani_${names.size + 1}`);
}

/**
 * The pool Kysely draws connections from, sending kept statements by name. A transaction-mode
 * connection pooler between the backend and PostgreSQL may not carry named statements from one
 * transaction to the next; `plan` false sends every statement as it comes.
 */
export function plannedPool(pool: pg.Pool, plan: boolean): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      if (!plan) return client as unknown as PostgresPoolClient;
      return {
        query: ((text: unknown, values?: readonly unknown[]) => {
          const name = typeof text === 'string' ? names.get(text) : undefined;
          if (name === undefined) return (client.query as (...args: unknown[]) => unknown)(text, values);
          return client.query({ name, text: text as string, values: values ? [...values] : [] });
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}
