/** A picked picture: its bytes, the type the system gave it, and an address to draw its thumbnail from. */
export type PickedImage = { name: string; type: string; bytes: Uint8Array; preview: string };

/**
 * What a pick came to: the pictures read (none when the player closed the picker), the names of those
 * that could not be read; or a picker that did not open at all.
 */
export type PickOutcome = { ok: true; images: PickedImage[]; unreadable: string[] } | { ok: false };

/** The outcome of a pick from each chosen picture read, or the name of one that could not be. */
export function pickedOutcome(read: (PickedImage | string)[]): PickOutcome {
  return {
    ok: true,
    images: read.filter((r): r is PickedImage => typeof r !== 'string'),
    unreadable: read.filter((r): r is string => typeof r === 'string'),
  };
}
