/*
 * Builds the wallet tab's stack, which starts on the wallet screen and opens the payment page and
 * the transactions over it. The router override makes a navigate to a route already in the stack
 * close what lies above it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Transactions } from '../screens/wallet/Transactions';
import { WalletDeposit } from '../screens/wallet/WalletDeposit';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { goBackToExisting } from './goBackToExisting';
import { stackScreenOptions } from './screenBackground';
import type { WalletStackParamList } from './types';

const Stack = createNativeStackNavigator<WalletStackParamList>();

export function WalletStack() {
  return (
    <Stack.Navigator UNSTABLE_router={goBackToExisting} screenOptions={stackScreenOptions}>
      <Stack.Screen name="Wallet" component={WalletScreen} />
      <Stack.Screen name="WalletDeposit" component={WalletDeposit} />
      <Stack.Screen name="Transactions" component={Transactions} />
    </Stack.Navigator>
  );
}
