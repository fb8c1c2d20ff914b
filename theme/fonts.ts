// Family names the faces are registered under at start-up; text styles refer to these.
export const INTER_BOLD = 'inter-bold';
export const INTER_MEDIUM = 'inter-medium';
export const INTER_SEMIBOLD = 'inter-semibold';
export const INTER_REGULAR = 'inter-regular';

// Noto Sans Bengali, in the four weights the Inter faces and the system's bold stand for.
export const BENGALI_BOLD = 'noto-sans-bengali-bold';
export const BENGALI_SEMIBOLD = 'noto-sans-bengali-semibold';
export const BENGALI_MEDIUM = 'noto-sans-bengali-medium';
export const BENGALI_REGULAR = 'noto-sans-bengali-regular';

/** The Latin faces, which every start's first frame waits for. */
export const INTER_FAMILIES: readonly InterFamily[] = [
  INTER_BOLD,
  INTER_MEDIUM,
  INTER_SEMIBOLD,
  INTER_REGULAR,
];

export type InterFamily =
  typeof INTER_BOLD | typeof INTER_MEDIUM | typeof INTER_SEMIBOLD | typeof INTER_REGULAR;
export type BengaliFamily =
  typeof BENGALI_BOLD | typeof BENGALI_SEMIBOLD | typeof BENGALI_MEDIUM | typeof BENGALI_REGULAR;
export type FontFamily = InterFamily | BengaliFamily;
