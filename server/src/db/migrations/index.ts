import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial.ts';
import * as m0050 from './0050_operators_and_audit.ts';
import * as m0051 from './0051_withdrawal_settlement.ts';
import * as m0052 from './0052_match_start.ts';

/**
 * Every schema step in order, under the name each database records once it ran. A step is never edited
 * once landed; a change is a new file with the next free number.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0050_operators_and_audit': m0050,
  '0051_withdrawal_settlement': m0051,
  '0052_match_start': m0052,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
