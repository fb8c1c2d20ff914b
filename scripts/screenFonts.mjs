// Run in the page (page.evaluate): resolves once every visible text on the screen has the faces it
// is drawn in, with the time it took since the page opened. Faces the screen does not use (another
// script's, loading behind it) are not waited for.
export async function visibleTextsInTheirFaces() {
  const loads = new Map();
  for (const element of document.querySelectorAll('body *')) {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('')
      .trim();
    const box = element.getBoundingClientRect();
    if (text === '' || box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    const style = getComputedStyle(element);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    if (!loads.has(font + text)) loads.set(font + text, document.fonts.load(font, text));
  }
  await Promise.all(loads.values());
  return performance.now();
}
