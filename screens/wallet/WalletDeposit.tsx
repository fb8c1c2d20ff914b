import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { endsCheckout, invoiceIdOf, paymentViewOrigins } from '../../api/paymentGateway';
import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { WebView } from '../../app/platform/WebView';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { CButtonInput } from '../../components/CButtonInput';
import { useDepositConfirmation } from '../../data/wallet';
import { useTranslation } from '../../i18n';
import type { WalletScreenProps } from '../../navigation/types';
import { palette, styles as themeStyles } from '../../theme';

// The bar's own height (it grows by the system navigation area); 56 when drawn outside the tabs.
const TAB_BAR_HEIGHT = 56;

export function WalletDeposit({ route, navigation }: WalletScreenProps<'WalletDeposit'>) {
  const { payment_url } = route.params;
  const email = useAuthUser()?.email ?? null;
  const { fetchUser } = useAuthActions();
  const insets = useSafeAreaInsets();
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? TAB_BAR_HEIGHT;
  const { t } = useTranslation();

  const [webViewShown, setWebViewShown] = useState(true);
  const [completed, setCompleted] = useState(false);
  const verification = useDepositConfirmation(email, fetchUser, () => setCompleted(true));
  const allowedOrigins = useMemo(() => paymentViewOrigins(payment_url), [payment_url]);
  // The address that ended the checkout. A ref, since the web view may report several addresses
  // before a render has removed it, and only the first may start a verification.
  const endAddress = useRef('');

  const handleWebViewNavigationStateChange = (url: string) => {
    if (endAddress.current !== '' || !endsCheckout(url)) return;
    endAddress.current = url;
    setWebViewShown(false);

    void verification.run(invoiceIdOf(url));
  };

  const panel = (
    <View style={styles.panel}>
      <AppText style={styles.panelText}>
        {completed ? t('deposit.successful') : t('deposit.unsuccessful')}
      </AppText>
      <CButtonInput
        label={t('deposit.continue')}
        // Back to the wallet screen below, never a second copy of it on top.
        onPress={() => navigation.navigate('Wallet', undefined, { pop: true })}
        style={styles.continueButton}
      />
    </View>
  );

  let content;
  if (webViewShown) {
    content = (
      <WebView
        uri={payment_url}
        allowedOrigins={allowedOrigins}
        onNavigationStateChange={handleWebViewNavigationStateChange}
        style={styles.fill}
      />
    );
  } else if (verification.running) {
    content = (
      <>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={palette.HOVER} accessibilityLabel={t('deposit.verifying')} />
        </View>
        <View style={styles.centred}>{panel}</View>
      </>
    );
  } else {
    content = <View style={styles.centred}>{panel}</View>;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: tabBarHeight }]}>
      <BrandHeader bell="plain" style={styles.header} />
      <View style={themeStyles.outerContainer}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The tab bar lies over the bottom of the screen; the gateway's page must not end under it.
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 2 },
  header: { paddingHorizontal: 20, marginBottom: 24 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '80%',
    minHeight: '40%',
    backgroundColor: palette.WHITE,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelText: {
    color: palette.BLACK,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 16,
  },
  continueButton: { backgroundColor: palette.HOVER },
});
