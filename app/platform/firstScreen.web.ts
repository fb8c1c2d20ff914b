import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from '../firstScreenIds';

/**
 * The app has drawn its first screen: the page's build-time drawing of it goes. Only after the frame
 * that holds the app's own screen has painted (two animation frames), so there is no black frame between.
 */
export function firstScreenShown(): void {
  if (document.getElementById(FIRST_SCREEN_ID) === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(FIRST_SCREEN_ID)?.remove();
      document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
      document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    }),
  );
}
