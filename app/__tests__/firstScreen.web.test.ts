import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from '../firstScreenIds';
import { freshModule } from '../../test-utils/freshModule';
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
    // push returns the new queue length, which serves as the numeric frame handle.
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
  });
  return {
    overlay: elements.get(FIRST_SCREEN_ID),
    style: elements.get(FIRST_SCREEN_STYLE_ID),
    removeAttribute,
  };
}
/**
 * Empties the queue before running it, so a callback that asks for another frame is left for the
 * next call, as in a browser.
 */
const nextFrame = () => frames.splice(0).forEach((callback) => callback(0));

afterEach(() => {
  frames.length = 0;
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
});

test('the drawing stays until the frame with the app has painted, then goes with its styles', () => {
  const { overlay, style, removeAttribute } = page(true);
  firstScreenShown();
  // The first callback runs before that frame is painted, so removing the drawing now could show a
  // blank page. The second frame is the earliest point after a paint.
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

describe('work kept until the first screen is up', () => {
  // The module remembers that the screen is up, so each case starts from a fresh copy of it.
  const freshFirstScreen = () =>
    freshModule(() =>
      jest.requireActual<typeof import('../platform/firstScreen.web')>('../platform/firstScreen.web'),
    );

  it('runs in the frame that takes the drawing away, and at once from then on', () => {
    const { overlay } = page(true);
    const { afterFirstScreen, firstScreenShown: shown } = freshFirstScreen();
    // The check sits inside the work itself, so it proves that the drawing was already gone when
    // the work ran.
    const work = jest.fn(() => expect(overlay?.remove).toHaveBeenCalled());
    afterFirstScreen(work);
    shown();
    nextFrame();
    expect(work).not.toHaveBeenCalled();
    nextFrame();
    expect(work).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    // The screen is up now, so the callback runs during the call, without another frame.
    afterFirstScreen(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs as soon as the app is up on a page without the drawing', () => {
    page(false);
    const { afterFirstScreen, firstScreenShown: shown } = freshFirstScreen();
    const work = jest.fn();
    afterFirstScreen(work);
    expect(work).not.toHaveBeenCalled();
    // With no drawing to remove there is no paint to wait for, so the held work runs inside this
    // call.
    shown();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
