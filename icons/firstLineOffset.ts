// Drops an inline icon to the middle of the first text line beside it.
export const firstLineOffset = { marginTop: 7 } as const;
