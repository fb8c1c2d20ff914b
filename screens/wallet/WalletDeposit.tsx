import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkoutEndOf, paymentViewOrigins, type CheckoutEnd } from '../../lib/paymentGateway';
import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { WebView } from '../../app/platform/WebView';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { CButtonInput } from '../../components/CButtonInput';
import { followCharge, useChargeAnswer } from '../../data/depositCharges';
import { useTranslation } from '../../i18n';
import type { WalletScreenProps } from '../../navigation/types';
import { palette, styles as themeStyles } from '../../theme';

// The bar's own height (it grows by the system navigation area); 56 when drawn outside the tabs.
const TAB_BAR_HEIGHT = 56;

export function WalletDeposit({ route, navigation }: WalletScreenProps<'WalletDeposit'>) {
  const { payment_url, deposit_id } = route.params;
  const email = useAuthUser()?.email ?? null;
  const { fetchUser } = useAuthActions();
  const insets = useSafeAreaInsets();
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? TAB_BAR_HEIGHT;
  const { t } = useTranslation();

  const [end, setEnd] = useState<CheckoutEnd | null>(null);
  const answer = useChargeAnswer(deposit_id);
  const completed = answer?.status === 'credited';
  const allowedOrigins = useMemo(() => paymentViewOrigins(payment_url), [payment_url]);
  // Whether the charge is being asked after. A ref, since the web view may report several addresses
  // before a render has removed it, and only the first may end the checkout.
  const followed = useRef(false);

  const follow = (invoiceId: string | null) => {
    if (followed.current || email === null) return;
    followed.current = true;
    void followCharge(email, deposit_id, invoiceId);
  };

  // A player who leaves the gateway's page by the back action has closed it too: the charge is asked
  // after all the same, since the payment may have gone through.
  const leave = useEffectEvent(() => follow(null));
  useEffect(() => () => leave(), []);

  // The credited record goes into the cache, once.
  const reloaded = useRef(false);
  useEffect(() => {
    if (!completed || reloaded.current || email === null) return;
    reloaded.current = true;
    fetchUser(email);
  }, [completed, email, fetchUser]);

  const handleWebViewNavigationStateChange = (url: string) => {
    if (followed.current) return;
    const ending = checkoutEndOf(url);
    if (ending === null) return;
    setEnd(ending);
    // The backend is asked by the charge it opened; an invoice id on the address is handed over
    // first, but the outcome does not wait for one.
    follow(ending.invoiceId);
  };

  // Until the first answer the unsuccessful panel stands under the spinner; a charge still pending
  // after a success address says it waits for the gateway.
  let message = t('deposit.unsuccessful');
  if (completed) message = t('deposit.successful');
  else if (answer?.status === 'pending' && end?.kind === 'success') message = t('deposit.pending');

  const panel = (
    <View style={styles.panel}>
      <AppText style={styles.panelText}>{message}</AppText>
      <CButtonInput
        label={t('deposit.continue')}
        // Back to the wallet screen below, never a second copy of it on top.
        onPress={() => navigation.navigate('Wallet', undefined, { pop: true })}
        style={styles.continueButton}
      />
    </View>
  );

  let content;
  if (end === null) {
    content = (
      <WebView
        uri={payment_url}
        allowedOrigins={allowedOrigins}
        onNavigationStateChange={handleWebViewNavigationStateChange}
        style={styles.fill}
      />
    );
  } else if (answer === null) {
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
