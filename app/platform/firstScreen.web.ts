import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from '../firstScreenIds';
import { swapInWholeFaces } from './firstScreenFaces';

let shown = false;
const waiting: (() => void)[] = [];

function runWaiting(): void {
  shown = true;
  waiting.splice(0).forEach((work) => work());
}

/**
 * The app has drawn its first screen: the page's build-time drawing of it goes. Only after the frame
 * that holds the app's own screen has painted (two animation frames), so there is no black frame between.
 */
export function firstScreenShown(): void {
  if (document.getElementById(FIRST_SCREEN_ID) === null) {
    runWaiting();
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(FIRST_SCREEN_ID)?.remove();
      document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
      document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
      swapInWholeFaces();
      runWaiting();
    }),
  );
}

/**
 * Work that must not hold up the first screen (a long script to load, say): run once the app's own
 * screen has replaced the drawing, in the frame that paints it.
 */
export function afterFirstScreen(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}
