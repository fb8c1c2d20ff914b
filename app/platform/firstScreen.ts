/** The web page's build-time drawing of the first screen; native apps have their splash screen instead. */
export function firstScreenShown(): void {}
