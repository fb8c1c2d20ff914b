/** A tournament category; any further field is carried along untouched. */
export type ContestRecord = {
  _id: string;
  title: string;
  uri: string;
  totalMatches: number;
  [field: string]: unknown;
};
