import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A query of match ids, to be read through as a subquery: one statement, however many matches. */
export type MatchIds = SelectQueryBuilder<Database, 'matches', { id: string }>;
