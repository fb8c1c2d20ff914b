// What a screen shows, read in the page: shared by the first-screen drawing and the startup benchmark.

// Run in the page: every visible text on the screen with the font it is drawn in (the CSS shorthand).
function visibleTexts() {
  const texts = [];
  for (const element of document.querySelectorAll('body *')) {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('')
      .trim();
    const box = element.getBoundingClientRect();
    if (text === '' || box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden') continue;
    texts.push({
      text,
      font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    });
  }
  return texts;
}

/**
 * For page.evaluate: resolves once every visible text on the screen has the faces it is drawn in,
 * with the time it took since the page opened. Faces the screen does not use (another script's,
 * loading behind it) are not waited for.
 */
export const visibleTextsInTheirFaces = `(async () => {
  const visibleTexts = ${visibleTexts};
  await Promise.all(visibleTexts().map(({ font, text }) => document.fonts.load(font, text)));
  return performance.now();
})()`;

// Run in the page before its own scripts: on the first animation frame where each holds, records
// in window.firstScreen the time since the page opened of
// - drawn: TEXT is visible, and every visible text has the faces it is drawn in;
// - running: TEXT is visible in the app's root, and no OVERLAY covers it.
// Checked only after the page or its faces changed, and the whole screen only until it is drawn, so
// the watch adds little to the page's own work.
function watchFirstScreen({ text, overlay, visibleTexts }) {
  const times = (window.firstScreen = {});
  let changed = true;
  new MutationObserver(() => (changed = true)).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  document.fonts.addEventListener('loadingdone', () => (changed = true));
  const shownInRoot = () => {
    const root = document.getElementById('root');
    const walker = document.createTreeWalker(root ?? document.createElement('div'), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent.trim() !== text) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && getComputedStyle(node.parentElement).visibility !== 'hidden') return true;
    }
    return false;
  };
  const frame = () => {
    if (changed && document.body) {
      changed = false;
      const now = performance.now();
      if (times.drawn === undefined) {
        const texts = visibleTexts();
        const faces = texts.every((shown) => document.fonts.check(shown.font, shown.text));
        if (faces && texts.some((shown) => shown.text === text)) times.drawn = now;
      }
      if (times.running === undefined && document.getElementById(overlay) === null && shownInRoot()) {
        times.running = now;
      }
    }
    if (times.drawn === undefined || times.running === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** For addInitScript: watchFirstScreen for TEXT beside the app's root, and the overlay OVERLAY. */
export const firstScreenWatch = (text, overlay) =>
  `(${watchFirstScreen})({ text: ${JSON.stringify(text)}, overlay: ${JSON.stringify(overlay)}, visibleTexts: ${visibleTexts} })`;
