/**
 * @jest-environment node
 */
import type { ReactElement } from 'react';

import { CButtonInput } from '../CButtonInput';
import { CGoogleButtonInput } from '../CGoogleButtonInput';
import { CTextInput } from '../CTextInput';

// The browser build draws through react-native-web, which reads only some accessibility props: the
// controls are drawn here as the web build draws them, and their states read off the page.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The native SVG views cannot load under the web renderer; the icons are decoration only.
jest.mock('react-native-svg', () => ({
  __esModule: true,
  default: () => null,
  Path: () => null,
  Circle: () => null,
}));

// The project carries no react-dom types; this one function is all the test needs.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup: (ui: ReactElement) => string }>(
  'react-dom/server',
);

/** The attributes of the element the page names `label`. */
function attributesOf(ui: ReactElement, label: string): Record<string, string> {
  const html = renderToStaticMarkup(ui);
  const tag = new RegExp(`<[a-z]+ [^>]*aria-label="${label}"[^>]*>`).exec(html)?.[0];
  if (!tag) throw new Error(`nothing labelled "${label}" in ${html}`);
  return Object.fromEntries(
    [...tag.matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );
}

describe('control states on the web', () => {
  test.each([
    { Button: CButtonInput, loading: true, busy: 'true', disabled: 'true' },
    { Button: CButtonInput, loading: false, busy: 'false', disabled: undefined },
    { Button: CGoogleButtonInput, loading: true, busy: 'true', disabled: 'true' },
  ])('$Button.name with loading $loading', ({ Button, loading, busy, disabled }) => {
    const button = attributesOf(<Button label="Sign Up" loading={loading} />, 'Sign Up');
    expect(button).toMatchObject({ role: 'button', 'aria-busy': busy });
    expect(button['aria-disabled']).toBe(disabled);
  });

  test('the password eye says whether the text shows', () => {
    const eye = attributesOf(<CTextInput value="" setValue={() => {}} password />, 'Show password');
    expect(eye['aria-selected']).toBe('false');
  });
});
