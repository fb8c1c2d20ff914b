import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from '../firstScreenIds';
import { firstScreenShown } from '../platform/firstScreen.web';

// The page is the boundary: a stand-in document with the drawing, and frames run by hand.
const frames: FrameRequestCallback[] = [];
function page(withDrawing: boolean) {
  const elements = new Map(
    withDrawing ? [FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID].map((id) => [id, { remove: jest.fn() }]) : [],
  );
  const removeAttribute = jest.fn();
  Object.assign(globalThis, {
    document: {
      getElementById: (id: string) => elements.get(id) ?? null,
      documentElement: { removeAttribute },
    },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
  });
  return {
    overlay: elements.get(FIRST_SCREEN_ID),
    style: elements.get(FIRST_SCREEN_STYLE_ID),
    removeAttribute,
  };
}
const nextFrame = () => frames.splice(0).forEach((callback) => callback(0));

afterEach(() => {
  frames.length = 0;
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
});

test('the drawing stays until the frame with the app has painted, then goes with its styles', () => {
  const { overlay, style, removeAttribute } = page(true);
  firstScreenShown();
  nextFrame();
  expect(overlay?.remove).not.toHaveBeenCalled();
  nextFrame();
  expect(overlay?.remove).toHaveBeenCalledTimes(1);
  expect(style?.remove).toHaveBeenCalledTimes(1);
  expect(removeAttribute).toHaveBeenCalledWith(FIRST_SCREEN_ATTRIBUTE);
});

test('a page without the drawing (or with it gone already) waits for no frame', () => {
  page(false);
  firstScreenShown();
  expect(frames).toHaveLength(0);
});
