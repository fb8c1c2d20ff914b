import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { awaitedLanguage, restoreLanguageChoice } from '../i18n/languageChoice';
import { useLanguage } from '../i18n/useLanguage';
import { debugLog } from '../lib/debugLog';
import { DownloadFailed } from '../navigation/DownloadFailed';
import { MainStack } from '../navigation/MainStack';
import type { MainStackParamList } from '../navigation/types';
import { useRetriedDownload } from '../navigation/useRetriedDownload';
import { bengaliFontAssets, latinFontAssets } from '../theme/fontAssets';
import { firstFrameWaitsForBengali } from '../theme/firstFrameFonts';
import { palette } from '../theme/palette';
import { NotificationTaps } from './NotificationTaps';
import { UserContext } from './UserContext';
import { AlertHost } from './platform/alert';
import { firstScreenShown } from './platform/firstScreen';
import { useFaces } from './platform/fonts';
import { useFirstScreenCuts } from './platform/firstScreenFaces';
import { GoogleAccountChooserHost } from './platform/googleSignIn';

// Dark, on the screens' own black: the navigators' containers show through while screens change.
const navigationTheme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: palette.BLACK } };

// Too late to keep it up only means the app shows sooner.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  debugLog.log('The splash screen could not be held:', error),
);

const navigationRef = createNavigationContainerRef<MainStackParamList>();

const LATIN_FAMILIES = Object.keys(latinFontAssets);
const BENGALI_FAMILIES = Object.keys(bengaliFontAssets);

export default function App() {
  const [navigationReady, setNavigationReady] = useState(false);
  // Both sets start loading at once; which of them the first frame waits for depends on the platform.
  const [latinLoaded, latinError] = useFaces(latinFontAssets);
  const [bengaliLoaded, bengaliError] = useFaces(bengaliFontAssets);
  const waitsForBengali = firstFrameWaitsForBengali(useLanguage());
  // A web page that drew the first screen brought cuts of the faces it needs, loaded already.
  const latinCut = useFirstScreenCuts(LATIN_FAMILIES, true);
  const bengaliCut = useFirstScreenCuts(BENGALI_FAMILIES, waitsForBengali);
  // A font that cannot be loaded must not keep the splash up for ever: the system font stands in.
  const latinReady = latinLoaded || latinError !== null || latinCut;
  const bengaliReady = bengaliLoaded || bengaliError !== null || !waitsForBengali || bengaliCut;
  // Read alongside the fonts: a player who picked a language never sees a frame of the other one. In
  // a browser its texts may be a download of their own, tried again until it works, as the tabs' are.
  const language = useRetriedDownload(restoreLanguageChoice);
  const ready = latinReady && bengaliReady && language.state === 'loaded';
  // Once drawn, the app stays: switching to Bengali while its faces still load must not unmount it.
  const [started, setStarted] = useState(false);
  if (ready && !started) setStarted(true);
  const fontError = latinError ?? bengaliError;

  useEffect(() => {
    if (fontError) debugLog.error('Fonts could not be loaded; using the system font:', fontError);
  }, [fontError]);

  useEffect(() => {
    if (ready) {
      SplashScreen.hideAsync().catch((error: unknown) =>
        debugLog.log('The splash screen could not be hidden:', error),
      );
    }
  }, [ready]);

  if (!ready && !started) {
    return language.state === 'failed' ? (
      <TextsDownloadFailed trying={language.trying} retry={language.retry} />
    ) : null;
  }

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <UserContext>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            onReady={() => {
              setNavigationReady(true);
              // Not at `ready`: the signed-in or signed-out side is drawn only after Firebase's first
              // report, and the web page's drawing must stay until then.
              firstScreenShown();
            }}
          >
            <StatusBar style="dark" />
            <MainStack />
          </NavigationContainer>
          <NotificationTaps navigationRef={navigationRef} ready={navigationReady} />
        </UserContext>
        <GoogleAccountChooserHost />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The language's texts could not be downloaded: said in that language (its few start texts come with
 * the app), over the page's drawing.
 */
function TextsDownloadFailed(props: { trying: boolean; retry: () => void }) {
  useEffect(firstScreenShown, []);
  return (
    <SafeAreaProvider>
      <DownloadFailed {...props} language={awaitedLanguage() ?? undefined} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: palette.BLACK } });
