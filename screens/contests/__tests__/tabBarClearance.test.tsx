/*
 * Checks that screens and the prize dialog keep clear of the bottom tab bar, whether or not the
 * system reserves space under the app. Both suites run once per entry in `phones`, feeding that
 * entry's bottom inset through SafeAreaProvider. They then read the rendered styles through `look`
 * and compare one distance with that inset. Replies are faked before each test, so the screens
 * settle on empty lists.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '../../../lib/debugLog';
import { palette } from '../../../theme/palette';
import { makeAuthValue } from '../../../test-utils/authValue';
import { installFakeFetch } from '../../../test-utils/fakeFetch';
import { renderWithProviders } from '../../../test-utils/render';
import { ContestDetails } from '../ContestDetails';
import { Home } from '../Home';
import { NewsScreen } from '../NewsScreen';
import { PrizePoleModal } from '../PrizePoleModal';

jest.mock('../../../app/platform/alert');

// The tab bar grows by the system navigation area below it (edge-to-edge Android).
const phones = [
  { phone: 'with no system navigation area', bottom: 0 },
  { phone: 'with a system navigation bar below the app', bottom: 48 },
];

/**
 * Passed as initialMetrics so the insets are known on the first render, without waiting for a
 * native measurement that a test run would not deliver.
 */
const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom },
});

/**
 * Merges a style array into one object. A null node or a missing style gives an empty object, so
 * callers can read a property without checking first.
 */
const look = (node: { props: { style?: unknown } } | null): ViewStyle =>
  StyleSheet.flatten(node?.props.style as ViewStyle) ?? {};

beforeEach(() => {
  setLogSink({ log: () => {}, error: () => {} });
  installFakeFetch({
    'GET /announcement': { json: [] },
    'GET /contests/v2': { json: [] },
    'GET /contests/matches/c1': { json: [] },
  });
});
afterAll(() => setLogSink(null));

const Stack = createNativeStackNavigator();
/**
 * Handed to whichever screen is under test as its `item` param. The id matches the faked matches
 * path, and the title is the text the ContestDetails case looks for.
 */
const category = { _id: 'c1', title: 'Squad Cup', uri: 'https://img/c1.png', totalMatches: 0 };

describe.each([
  ['Home', Home, 'All Matches'],
  ['ContestDetails', ContestDetails, 'Squad Cup'],
  ['News', NewsScreen, 'No News Found'],
] as const)('%s', (name, Screen, landmark) => {
  test.each(phones)('keeps its content and controls above the tab bar $phone', async ({ bottom }) => {
    await renderWithProviders(
      <SafeAreaProvider initialMetrics={metrics(bottom)}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={Screen as ComponentType} initialParams={{ item: category }} />
        </Stack.Navigator>
      </SafeAreaProvider>,
      makeAuthValue({ news: [] }),
    );
    // Waiting for the landmark lets the faked replies arrive first. The walk then climbs to the
    // nearest ancestor with the black background, taken as the screen's root. If there is none it
    // ends at null, which reads as margin 0 and fails the 48 case.
    let root = (await screen.findByText(landmark)).parent;
    while (root && look(root).backgroundColor !== palette.BLACK) root = root.parent;
    // The screen ends where the bar's own 56 begins, so its 72 and the refresh button clear the bar.
    expect(look(root).marginBottom ?? 0).toBe(bottom);
  });
});

describe('PrizePoleModal', () => {
  test.each(phones)('stands on the tab bar $phone', async ({ bottom }) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics(bottom)}>
        <PrizePoleModal visibility setVisibility={jest.fn()} info={[{ place: '1st', prize: 500 }]} />
      </SafeAreaProvider>,
    );
    // With a bottom inset of 48 the expected offset is 56 + 48 = 104; with none it is 56.
    expect(look(screen.getByText('1st: 500 BDT').parent).bottom).toBe(56 + bottom);
  });
});
