/** Where a newest-first page of an id-ordered table starts and how long it is. */
export interface Newest {
  /** Rows with ids below this one; undefined from the newest. */
  before?: string;
  limit: number;
}
