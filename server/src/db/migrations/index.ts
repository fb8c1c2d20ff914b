import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial.ts';
import * as m0010 from './0010_player_uid.ts';
import * as m0011 from './0011_money_bigint.ts';

/**
 * Every schema step in order, under the name each database records once it ran. A step is never edited
 * once landed; a change is a new file with the next free number.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0010_player_uid': m0010,
  '0011_money_bigint': m0011,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
