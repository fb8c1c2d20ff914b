// `npm run bench:android-size`: the Android export's size beside its libraries floor, both exported
// in this run with the same settings. The floor is a blank app that draws one screen with the
// libraries the app is built on (React Navigation's stack and tabs, screens, safe-area, SVG, Firebase
// Authentication with its React Native persistence); what the app adds on top is its own code, its
// texts and their machinery, and its fonts and pictures. Prints the Hermes bytecode and the whole
// export (bytecode and assets) of each, and the app's ratio. A figure, not a check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './stackLib.mjs';

const FLOOR_APP = `
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, onAuthStateChanged } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

const app = initializeApp({ apiKey: 'floor', projectId: 'demo-floor', appId: '1:1:web:1' });
const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const [user, setUser] = useState(null);
  useEffect(() => onAuthStateChanged(auth, setUser), []);
  return (
    <>
      <Svg width={24} height={24}><Path d="M0 0h24v24H0z" fill="#246BFD" /></Svg>
      <Text>{user ? user.email : 'ZORVANI'}</Text>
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

function sizeUnder(dir, keep = () => true) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) bytes += sizeUnder(full, keep);
    else if (keep(entry.name)) bytes += statSync(full).size;
  }
  return bytes;
}

function exportAndroid(cwd, out) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}`);
  // The source maps and metadata stay on the build machine; the rest goes into the app.
  const shipped = (name) => !name.endsWith('.map') && name !== 'metadata.json';
  return {
    bytecode: sizeUnder(join(out, '_expo'), (name) => name.endsWith('.hbc')),
    dist: sizeUnder(out, shipped),
  };
}

const work = mkdtempSync(join(tmpdir(), 'zorvani-android-size-'));
try {
  const floorDir = join(work, 'floor');
  spawnSync('mkdir', ['-p', floorDir]);
  writeFileSync(
    join(floorDir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(join(floorDir, 'app.json'), JSON.stringify({ expo: { name: 'floor', slug: 'floor' } }));
  writeFileSync(join(floorDir, 'index.js'), FLOOR_APP);
  symlinkSync(join(root, 'node_modules'), join(floorDir, 'node_modules'));

  const floor = exportAndroid(floorDir, join(work, 'floor-dist'));
  const app = exportAndroid(root, join(work, 'app-dist'));
  const row = (name, figures) =>
    `${name.padEnd(18)}${String(figures.bytecode).padStart(12)}${String(figures.dist).padStart(12)}`;
  console.log(`${''.padEnd(18)}${'bytecode'.padStart(12)}${'dist'.padStart(12)}`);
  console.log(row('libraries floor', floor));
  console.log(row('app', app));
  const ratio = (key) => (app[key] / floor[key]).toFixed(2);
  console.log(
    `${'app ÷ floor'.padEnd(18)}${`${ratio('bytecode')}×`.padStart(12)}${`${ratio('dist')}×`.padStart(12)}`,
  );
  if (process.argv.includes('--json')) console.log(JSON.stringify({ floor, app }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
