/** The web page's build-time drawing of the first screen; native apps have their splash screen instead. */
export function firstScreenShown(): void {}

/** Work that must not hold up the first screen; here nothing is drawn ahead of the app, so it runs now. */
export function afterFirstScreen(work: () => void): void {
  work();
}
