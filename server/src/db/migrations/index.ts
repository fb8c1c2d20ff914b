/*
 * Gathers the schema steps into one record and hands it to Kysely's migrator through a provider.
 * Each step is a whole module whose exported up, and down where it has one, fit the Migration
 * type. The steps are imported statically, so a new step file does nothing until it is both
 * imported and entered in the record.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial.ts';
import * as m0010 from './0010_player_uid.ts';
import * as m0011 from './0011_money_bigint.ts';
import * as m0020 from './0020_bounded_lists.ts';
import * as m0021 from './0021_category_match_count.ts';
import * as m0022 from './0022_entries_by_player.ts';
import * as m0030 from './0030_deposit_charges.ts';
import * as m0040 from './0040_push.ts';
import * as m0060 from './0060_idempotency_keys.ts';
import * as m0100 from './0100_push_foreign_devices.ts';
import * as m0130 from './0130_cancelled_matches.ts';
import * as m0190 from './0190_title_search.ts';
import * as m0050 from './0050_operators_and_audit.ts';
import * as m0051 from './0051_withdrawal_settlement.ts';
import * as m0052 from './0052_match_start.ts';
import * as m0070 from './0070_result_overrides.ts';
import * as m0072 from './0072_match_prize_approval.ts';
import * as m0090 from './0090_idempotency_claim_lease.ts';
import * as m0080 from './0080_deposit_follow_up.ts';
import * as m0120 from './0120_cancelled_entries.ts';
import * as m0150 from './0150_boards.ts';
import * as m0151 from './0151_referrals.ts';
import * as m0160 from './0160_deposit_search.ts';
import * as m0170 from './0170_device_language.ts';
import * as m0180 from './0180_fair_play.ts';

/**
 * Every schema step in order, under the name each database records once it ran. A step is never edited
 * once landed; a change is a new file with the next free number.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0010_player_uid': m0010,
  '0011_money_bigint': m0011,
  '0020_bounded_lists': m0020,
  '0021_category_match_count': m0021,
  '0022_entries_by_player': m0022,
  '0030_deposit_charges': m0030,
  '0040_push': m0040,
  '0060_idempotency_keys': m0060,
  '0050_operators_and_audit': m0050,
  '0051_withdrawal_settlement': m0051,
  '0052_match_start': m0052,
  '0070_result_overrides': m0070,
  '0072_match_prize_approval': m0072,
  '0080_deposit_follow_up': m0080,
  '0090_idempotency_claim_lease': m0090,
  '0100_push_foreign_devices': m0100,
  '0120_cancelled_entries': m0120,
  '0130_cancelled_matches': m0130,
  '0150_boards': m0150,
  '0151_referrals': m0151,
  '0160_deposit_search': m0160,
  '0170_device_language': m0170,
  '0180_fair_play': m0180,
  '0190_title_search': m0190,
};

/**
 * The migrator sorts the steps by key, not by their place in the record: 0060_idempotency_keys is
 * listed above 0050_operators_and_audit, yet 0050 runs first on an empty database. The keys
 * compare as text, so the four-digit zero padding must stay.
 */
export const migrationProvider: MigrationProvider = {
  // Renaming or dropping a key that a database has already recorded makes the migrator fail there
  // with a missing migration.
  getMigrations: async () => migrations,
};
