import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WalletDeposit } from '../screens/wallet/WalletDeposit';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import type { WalletStackParamList } from './types';

const Stack = createNativeStackNavigator<WalletStackParamList>();

export function WalletStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Wallet" component={WalletScreen} />
      <Stack.Screen name="WalletDeposit" component={WalletDeposit} />
    </Stack.Navigator>
  );
}
