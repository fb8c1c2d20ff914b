import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, FC, ReactElement } from 'react';

import { AuthProvider, type AuthContextValue } from '../app/AuthContext';
import { makeAuthValue } from './authValue';

export { makeAuthValue, TEST_USER } from './authValue';

/** Renders any tree inside the auth value and a real navigation container. */
export async function renderWithProviders(ui: ReactElement, auth: AuthContextValue = makeAuthValue()) {
  const tree = (value: AuthContextValue) => (
    <AuthProvider value={value}>
      <NavigationContainer>{ui}</NavigationContainer>
    </AuthProvider>
  );
  const result = await render(tree(auth));
  return {
    ...result,
    auth,
    /** Re-renders with a changed auth value, as the provider would after a state change. */
    setAuth: (next: AuthContextValue) => result.rerender(tree(next)),
  };
}

/** Renders one screen as the only route of a real stack, with the given route parameters. */
export function renderScreen<P extends object | undefined>(
  Screen: FC<never>,
  { params, auth, name = 'Screen' }: { params?: P; auth?: AuthContextValue; name?: string } = {},
) {
  const Stack = createNativeStackNavigator();
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={Screen as ComponentType} initialParams={params} />
    </Stack.Navigator>,
    auth,
  );
}
