/*
 * Types the params of the app's routes and the props of its screens. Each list maps a route to its
 * params, with undefined for none, and the lists nest as the navigators do: home and wallet stacks
 * in the tabs, the tabs in the main stack.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ContestRecord } from '../api/contests';

export type HomeStackParamList = {
  Home: undefined;
  ContestDetails: { item: ContestRecord };
  News: undefined;
  MyMatches: undefined;
  Leaderboard: undefined;
};

export type WalletStackParamList = {
  Wallet: undefined;
  WalletDeposit: { payment_url: string; deposit_id: string };
  Transactions: undefined;
};

export type TabParamList = {
  /**
   * The params name a screen inside the tab's stack; undefined lets the tab be opened without
   * choosing one.
   */
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  TopUp: undefined;
  WalletStack: NavigatorScreenParams<WalletStackParamList> | undefined;
  Profile: undefined;
};

export type MainStackParamList = {
  SignIn: undefined;
  SignUp: undefined;
  Tabstack: NavigatorScreenParams<TabParamList> | undefined;
};

export type MainScreenProps<R extends keyof MainStackParamList> = NativeStackScreenProps<
  MainStackParamList,
  R
>;

export type TabScreenProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<MainStackParamList>
>;

/**
 * Joins the screen's own stack with the tabs and main stack around it, so its `navigation` accepts
 * routes of all three.
 */
export type HomeScreenProps<R extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, R>,
  TabScreenProps<'HomeStack'>
>;

export type WalletScreenProps<R extends keyof WalletStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<WalletStackParamList, R>,
  TabScreenProps<'WalletStack'>
>;

/**
 * Gives `useNavigation` these routes when it is called without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends MainStackParamList {}
  }
}
