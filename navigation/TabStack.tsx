import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { Profile } from '../screens/account/Profile';
import { DiamondList } from '../screens/topup/DiamondList';
import { HomeStack } from './HomeStack';
import { WalletStack } from './WalletStack';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

export function TabStack() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarShowLabel: false }}>
      <Tab.Screen name="HomeStack" component={HomeStack} />
      <Tab.Screen name="TopUp" component={DiamondList} />
      <Tab.Screen name="WalletStack" component={WalletStack} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>
  );
}
