// A phone has no page drawn ahead of the app, and its faces are files in the app.

/** Never: the first frame waits for the whole faces. */
export function useFirstScreenCuts(_families: readonly string[], _wanted: boolean): boolean {
  return false;
}

export function swapInWholeFaces(): void {}
