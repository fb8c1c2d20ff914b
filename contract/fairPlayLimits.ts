// Plain values without schema code, so the app can import them.

/** Evidence images a report may carry, and how large each may be. */
export const REPORT_IMAGES_MAX = 3;
export const REPORT_IMAGE_BYTES_MAX = 2 * 1024 * 1024;
export const REPORT_TEXT_MAX = 500;
