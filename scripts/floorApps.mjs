// The references the size and startup benchmarks measure the app against, written out and exported in
// the benchmark's own run with the app's own packages (node_modules is linked, not copied):
// - blank: an Expo app that draws one text;
// - floor: the libraries floor, a blank app that draws one screen with the libraries the app is built
//   on (React Navigation's stack and tabs, screens, safe-area, SVG, Firebase Authentication initialised
//   as the app initialises it, signed out). What the app adds on top is its own code, its texts and
//   their machinery, and its fonts and pictures.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './stackLib.mjs';

/** The text every reference draws, which a benchmark waits for. */
export const REFERENCE_TEXT = 'ZORVANI';

const FIREBASE_OPTIONS = "{ apiKey: 'floor', projectId: 'demo-floor', appId: '1:1:web:1' }";

const BLANK_APP = `
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(() => <Text>${REFERENCE_TEXT}</Text>);
`;

const FLOOR_APP = `
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { watchAuth } from './auth';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const [user, setUser] = useState(null);
  useEffect(() => watchAuth(setUser), []);
  return (
    <>
      <Svg width={24} height={24}><Path d="M0 0h24v24H0z" fill="#246BFD" /></Svg>
      <Text>{user ? user.email : '${REFERENCE_TEXT}'}</Text>
    </>
  );
}
const Main = () => (
  <Tabs.Navigator><Tabs.Screen name="Home" component={Home} /></Tabs.Navigator>
);
function Floor() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator><Stack.Screen name="Main" component={Main} /></Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
registerRootComponent(Floor);
`;

// Firebase as the app starts it: on a phone in the bundle, with React Native's persistence
// (app/firebase.native.ts); in a browser a download of its own, fetched once the first screen is up
// and kept in local storage (app/loadFirebase.ts, app/firebase.ts).
const FLOOR_AUTH_NATIVE = `
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, onAuthStateChanged } from 'firebase/auth';

const app = initializeApp(${FIREBASE_OPTIONS});
const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
export const watchAuth = (report) => onAuthStateChanged(auth, report);
`;

// Once the first screen has painted, as the app does (afterFirstScreen): a long script evaluated
// before the screen's layout has settled would hold its first frame up.
const FLOOR_AUTH_WEB = `
export function watchAuth(report) {
  let stop = () => {};
  let stopped = false;
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      import('./firebaseAuth').then(({ auth, onAuthStateChanged }) => {
        if (!stopped) stop = onAuthStateChanged(auth, report);
      }),
    ),
  );
  return () => {
    stopped = true;
    stop();
  };
}
`;

const FLOOR_FIREBASE_WEB = `
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

export { onAuthStateChanged } from 'firebase/auth';
export const auth = initializeAuth(initializeApp(${FIREBASE_OPTIONS}), { persistence: browserLocalPersistence });
`;

const SOURCES = {
  blank: { 'index.js': BLANK_APP },
  floor: {
    'index.js': FLOOR_APP,
    'auth.js': FLOOR_AUTH_NATIVE,
    'auth.web.js': FLOOR_AUTH_WEB,
    'firebaseAuth.js': FLOOR_FIREBASE_WEB,
  },
};

/**
 * Writes the reference app `kind` ('blank' or 'floor') into DIR, beside the app's node_modules, and
 * returns DIR. Its web settings are the app's (Metro, one page).
 */
export function writeReferenceApp(dir, kind) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: kind, version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: kind, slug: kind, web: { bundler: 'metro', output: 'single' } } }),
  );
  for (const [name, source] of Object.entries(SOURCES[kind])) writeFileSync(join(dir, name), source);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** `expo export` of the project in CWD for PLATFORM into OUT, with ENV added to this process's. */
export function expoExport(cwd, platform, out, env = {}) {
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', out],
    { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', ...env } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${cwd}`);
  return out;
}
