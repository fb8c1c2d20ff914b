import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuthUser } from '../app/AuthContext';
import { SignIn } from '../screens/account/SignIn';
import { SignUp } from '../screens/account/SignUp';
import { stackScreenOptions } from './screenBackground';
import { TabStackScreen } from './TabStackScreen';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The auth gate: the signed-out pair or the tabs, switched on `user` alone. Nothing navigates
 * across it, so switching sides drops every screen of the other side with its state.
 */
export function MainStack() {
  const user = useAuthUser();
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {user ? (
        <Stack.Screen name="Tabstack" component={TabStackScreen} />
      ) : (
        <>
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="SignUp" component={SignUp} />
        </>
      )}
    </Stack.Navigator>
  );
}
