/*
 * Groups the contest, news and leaderboard screens into one native stack, with shared screen
 * options and a router customised through goBackToExisting.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ContestDetails } from '../screens/contests/ContestDetails';
import { Home } from '../screens/contests/Home';
import { MyMatches } from '../screens/contests/MyMatches';
import { Leaderboard } from '../screens/leaderboard/Leaderboard';
import { NewsScreen } from '../screens/contests/NewsScreen';
import { stackScreenOptions } from './screenBackground';
import { goBackToExisting } from './goBackToExisting';
import type { HomeStackParamList } from './types';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, remounting its screens and losing their state.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  // No initialRouteName is given, so the stack opens on the first screen listed, Home; keep it
  // first.
  return (
    <Stack.Navigator UNSTABLE_router={goBackToExisting} screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ContestDetails" component={ContestDetails} />
      <Stack.Screen name="News" component={NewsScreen} />
      <Stack.Screen name="MyMatches" component={MyMatches} />
      <Stack.Screen name="Leaderboard" component={Leaderboard} />
    </Stack.Navigator>
  );
}
