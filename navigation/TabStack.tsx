import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { StackActions } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthUser } from '../app/AuthContext';
import { watchCharges } from '../data/depositCharges';
import { DiamondIcon } from '../icons/DiamondIcon';
import { HomeIcon } from '../icons/HomeIcon';
import { ProfileIcon } from '../icons/ProfileIcon';
import { WalletIcon } from '../icons/WalletIcon';
import { Profile } from '../screens/account/Profile';
import { DiamondList } from '../screens/topup/DiamondList';
import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';
import { HomeStack } from './HomeStack';
import { screenBackground } from './screenBackground';
import { WalletStack } from './WalletStack';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

export const TAB_BAR_HEIGHT = 56;

/**
 * Each icon keeps its own drawn size: the size the bar offers is ignored, and the icon's slot is
 * made as large as the icon so nothing is squeezed or off-centre.
 */
function tabOptions(
  label: string,
  size: { width: number; height: number },
  icon: (color: string) => ReactNode,
): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: label,
    tabBarIconStyle: size,
    tabBarIcon: ({ focused }) => icon(focused ? palette.ICON_BG : palette.WHITE),
  };
}

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  sceneStyle: screenBackground,
  tabBarShowLabel: false,
  // Lies over the screens: their content runs on beneath the bar.
  tabBarStyle: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: palette.BOTTOM_BAR_BG,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
  },
};

type TabProps = BottomTabScreenProps<TabParamList>;

/** A tap on the tab already in front closes every screen above the first one of its stack. */
function closeStackOnRetap({ navigation, route }: TabProps): { tabPress: () => void } {
  return {
    tabPress: () => {
      if (!navigation.isFocused()) return;
      const nested = navigation.getState().routes.find((candidate) => candidate.key === route.key)?.state;
      if (nested?.key !== undefined && (nested.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
      }
    },
  };
}

export function TabStack() {
  // The bar pads itself by the system's navigation area below it (edge-to-edge Android): it grows
  // by as much, so the icons keep their full 56.
  const { bottom } = useSafeAreaInsets();
  const { t } = useTranslation();
  const email = useAuthUser()?.email ?? null;
  // Deposits this device opened and never saw answered are asked after again, at start and at
  // sign-in; sign-out, which drops the tabs, stops asking. Here, not in the auth state: in a
  // browser the asking comes with the tabs' own download instead of the sign-in screen's.
  useEffect(() => {
    watchCharges(email);
    return () => watchCharges(null);
  }, [email]);
  const options = {
    ...screenOptions,
    tabBarStyle: [screenOptions.tabBarStyle, { height: TAB_BAR_HEIGHT + bottom }],
  };
  return (
    <Tab.Navigator backBehavior="firstRoute" screenOptions={options}>
      <Tab.Screen
        name="HomeStack"
        component={HomeStack}
        listeners={closeStackOnRetap}
        options={tabOptions(t('tabs.home'), { width: 32, height: 32 }, (color) => (
          <HomeIcon color={color} />
        ))}
      />
      <Tab.Screen
        name="TopUp"
        component={DiamondList}
        options={tabOptions(t('tabs.topUp'), { width: 45, height: 45 }, (color) => (
          <DiamondIcon color={color} />
        ))}
      />
      <Tab.Screen
        name="WalletStack"
        component={WalletStack}
        listeners={closeStackOnRetap}
        options={tabOptions(t('tabs.wallet'), { width: 40, height: 38 }, (color) => (
          <WalletIcon color={color} />
        ))}
      />
      <Tab.Screen
        name="Profile"
        component={Profile}
        options={tabOptions(t('tabs.profile'), { width: 54, height: 35 }, (color) => (
          <ProfileIcon color={color} />
        ))}
      />
    </Tab.Navigator>
  );
}
