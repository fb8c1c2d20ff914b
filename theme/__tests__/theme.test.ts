/*
 * Holds the theme's colours, text and layout presets and font table to values written out by hand,
 * so a deliberate change to a preset has to be made here as well. Jest lifts the font mocks above
 * the imports, so the theme already sees file names instead of asset numbers when it builds its
 * font table. Presets are flattened to plain objects before their properties are compared. Most
 * checks share the theme loaded by the import; innerContainer is loaded afresh for each case,
 * because its top padding is fixed while the module loads.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontAssets, palette, styles } from '..';

// The asset transformer turns every font into the same number; name each one so a family
// wired to the wrong face shows. jest.mock also fails when a file is missing.
jest.mock('../../assets/fonts/android/Inter-Bold.ttf', () => 'Inter-Bold.ttf');
jest.mock('../../assets/fonts/android/Inter-Medium.ttf', () => 'Inter-Medium.ttf');
jest.mock('../../assets/fonts/android/Inter-SemiBold.ttf', () => 'Inter-SemiBold.ttf');
jest.mock('../../assets/fonts/android/Inter-Regular.ttf', () => 'Inter-Regular.ttf');
jest.mock('../../assets/fonts/android/NotoSansBengali-Bold.ttf', () => 'NotoSansBengali-Bold.ttf');
jest.mock('../../assets/fonts/android/NotoSansBengali-SemiBold.ttf', () => 'NotoSansBengali-SemiBold.ttf');
jest.mock('../../assets/fonts/android/NotoSansBengali-Medium.ttf', () => 'NotoSansBengali-Medium.ttf');
jest.mock('../../assets/fonts/android/NotoSansBengali-Regular.ttf', () => 'NotoSansBengali-Regular.ttf');

/**
 * Merges a style or a nested array of styles into one object, later entries winning. Flattening an
 * empty style gives undefined, which becomes {} so that a property can still be read from it.
 */
const flat = (style: StyleProp<TextStyle>): TextStyle => StyleSheet.flatten(style) ?? {};

describe('palette', () => {
  // The binding table, in order: a key dropped, renamed, re-cased or moved shows up here.
  const expected: [string, string][] = [
    ['NORMAL', '#001D52'],
    ['HOVER', '#0245CA'],
    ['PUSHED', '#012979'],
    ['LIGHT_NORMAL', '#6c92d5'],
    ['PRIM_BG', '#F2F6FF'],
    ['START_BG', '#F2F6FF'],
    ['MID_BG', '#e6edfc'],
    ['END_BG', '#d5e0f7'],
    ['SEC_BG', '#D6E2FF'],
    ['HEADING', '#000E29'],
    ['BLACK', '#000000'],
    ['PRIM_BODY', '#001D52'],
    ['PRIM_CAPTION', '#9CA2AB'],
    ['COLUMN', '#F2F3F7'],
    ['RED_NORMAL', '#E9203B'],
    ['RED_HOVER', '#A71125'],
    ['RED_PUSHED', '#950F21'],
    ['GREEN_NORMAL', '#1DAF2B'],
    ['GREEN_HOVER', '#157F1F'],
    ['GREEN_PUSHED', '#11691A'],
    ['ICON_NORMAL', '#FFBA49'],
    ['ICON_HOVER', '#022864'],
    ['ICON_PUSHED', '#033FA0'],
    ['STROKE_COLOR', '#2B3F6C'],
    ['WHITE', '#FFF'],
    ['INPUT_BG', '#495E86'],
    ['SIGN_IN_BTN_BG', '#246BFD'],
    ['GREY', '#808080'],
    ['LIGHT_GRAY', '#9CA2AB'],
    ['BOTTOM_BAR_BG', '#000E29'],
    ['CONTAINER_BG', '#F2F6FF'],
    ['SECONDARY', '#246BFD'],
    ['HOME_TEXT', '#001D52'],
    ['HEADER_TEXT', '#9CA2AB'],
    ['ICON_BG', '#246BFD'],
    ['IN_PROGRESS_BG', '#1DAF2B'],
    ['ON_HOLD_BG', '#E9203B'],
    ['PAST_DUE_BG', '#500043'],
    ['NEW_BG', '#2D9CDB'],
    ['COMPLETED_BG', '#828282'],
    ['REVIEW_BG', '#FFBA49'],
    ['Focused_TAB', '#FFBA49'],
    ['CARD_BG', '#0466c8'],
    ['SKELETON_BG', '#E6E6E6'],
  ];

  it('holds exactly the 44 keys, in order, with their colours', () => {
    // Guards the table itself: a key deleted from both the palette and the table would still
    // compare equal below, but fails here.
    expect(expected).toHaveLength(44);
    // Entries come out in the order the keys were declared, and arrays compare by position.
    // Swapping PRIM_BG and START_BG therefore fails, even though both are #F2F6FF.
    expect(Object.entries(palette)).toEqual(expected);
  });

  it('keeps WHITE in the three-digit form, which still means opaque white', () => {
    expect(palette.WHITE).toBe('#FFF');
    // Doubles each of exactly three digits, so #FFF becomes #FFFFFF. A six-digit colour doesn't
    // match the pattern and comes back unchanged, which is why the short form is checked
    // separately first.
    const expand = (hex: string) => hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3');
    expect(expand(palette.WHITE)).toBe('#FFFFFF');
  });
});

describe('text styles', () => {
  // An undefined last column means the preset sets no colour of its own. The const assertion keeps
  // the names literal, so a misspelt key fails type checking.
  test.each([
    ['h1', 30, 34, 'inter-bold', undefined],
    ['initailTitle', 24, 29, 'inter-semibold', 'white'],
    ['initailText', 16, 19, 'inter-medium', 'white'],
    ['title1', 28, 34, 'inter-bold', undefined],
    ['title2', 22, 27, 'inter-semibold', undefined],
    ['title3', 20, 24, 'inter-semibold', undefined],
    ['button', 18, 22, 'inter-bold', undefined],
    ['body1', 16, 21, 'inter-medium', '#000E29'],
    ['body2', 14, 17, 'inter-medium', undefined],
    ['body3', 14, 17, 'inter-bold', undefined],
    ['footnote', 13, 16, 'inter-medium', undefined],
    ['caption1', 12, 15, 'inter-medium', undefined],
    ['caption2', 11, 13, 'inter-medium', undefined],
    ['callout', 16, 18, 'inter-regular', undefined],
  ] as const)(
    '%s: size %d, line height %d, %s, colour %s, centred vertically',
    (key, size, line, family, colour) => {
      const style = flat(styles[key]);
      // Compares only the properties listed, so the textAlign of the intro styles passes unnoticed
      // here and is left to the next test.
      expect(style).toMatchObject({
        fontSize: size,
        lineHeight: line,
        fontFamily: family,
        textAlignVertical: 'center',
        verticalAlign: 'middle',
      });
      // A style without its own colour must leave the element's colour alone.
      expect(style.color).toBe(colour);
    },
  );

  it('centres the two intro styles horizontally and no others', () => {
    // Goes through the whole sheet, layout presets included, so a new preset with centred text
    // fails until it is named below. Centring by alignItems or justifyContent doesn't count.
    const centred = Object.entries(styles)
      .filter(([, s]) => flat(s).textAlign === 'center')
      .map(([k]) => k);
    // Sorted so that the declaration order doesn't matter: the sheet declares initailTitle first,
    // but initailText sorts before it.
    expect(centred.sort()).toEqual(['initailText', 'initailTitle']);
  });

  it('lets a later style override the colour of body1', () => {
    expect(flat([styles.body1, { color: palette.WHITE }]).color).toBe('#FFF');
  });
});

describe('layout styles', () => {
  test.each([
    ['container', { flex: 1, width: '100%', justifyContent: 'center', alignItems: 'center' }],
    ['containerBetween', { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }],
    [
      'containerLeft',
      { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center', marginBottom: 5 },
    ],
    ['containerRight', { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }],
    ['outerContainer', { flex: 1, padding: 10, backgroundColor: '#000000' }],
    ['padding1x', { padding: 8 }],
    ['padding2x', { padding: 16 }],
    ['marginVertical1x', { marginVertical: 8 }],
    ['marginVertical2x', { marginVertical: 16 }],
    ['spaceBelow', { marginBottom: 82 }],
    ['floatingPlus', { position: 'absolute', bottom: -15, right: 0 }],
    ['hFlex', { flexDirection: 'row', alignItems: 'center' }],
    ['listingSpaceBelow', { marginBottom: 55 }],
    ['loaderConterainer', { width: '100%', flexDirection: 'row', justifyContent: 'center' }],
  ] as const)('%s', (key, expected) => {
    // Extra properties are allowed: loaderConterainer also sets alignItems, which its row leaves
    // out, and still passes. A listed property that changes or disappears fails.
    expect(flat(styles[key])).toEqual(expect.objectContaining(expected));
  });

  describe('innerContainer', () => {
    const load = (currentHeight: number | undefined) => {
      let loaded: typeof styles | undefined;
      // Gives the callback a module registry of its own, so the theme is evaluated again and picks
      // up the same react-native instance that is altered here. The height must be replaced before
      // the theme is required, since paddingTop is computed once at load.
      jest.isolateModules(() => {
        const rn = jest.requireActual<typeof import('react-native')>('react-native');
        jest.replaceProperty(rn.StatusBar, 'currentHeight', currentHeight);
        loaded = jest.requireActual<typeof import('..')>('..').styles;
      });
      // The callback runs synchronously, so the styles are set by now; the assertion is needed
      // because the compiler can't see that.
      return flat(loaded!.innerContainer);
    };

    // Also undoes replaced properties, so one case's height doesn't outlive it.
    afterEach(() => jest.restoreAllMocks());

    test.each([
      ['the status bar height on Android', 24, 24],
      ['nothing where the platform reports no status bar', undefined, 0],
    ])('clears %s', (_label, currentHeight, top) => {
      // An exact comparison, unlike the layout table above: a further property with a value would
      // fail. With an undefined height, the fallback in the style gives a paddingTop of 0.
      expect(load(currentHeight)).toEqual({ paddingTop: top, paddingHorizontal: 24, paddingBottom: 60 });
    });
  });
});

describe('fonts', () => {
  it('maps each family name to its own Inter or Noto Sans Bengali face', () => {
    // Compares the merged table whole, so a missing or additional family fails as surely as two
    // swapped faces.
    expect(fontAssets).toEqual({
      'inter-bold': 'Inter-Bold.ttf',
      'inter-medium': 'Inter-Medium.ttf',
      'inter-semibold': 'Inter-SemiBold.ttf',
      'inter-regular': 'Inter-Regular.ttf',
      'noto-sans-bengali-bold': 'NotoSansBengali-Bold.ttf',
      'noto-sans-bengali-semibold': 'NotoSansBengali-SemiBold.ttf',
      'noto-sans-bengali-medium': 'NotoSansBengali-Medium.ttf',
      'noto-sans-bengali-regular': 'NotoSansBengali-Regular.ttf',
    });
  });
});
