import type { NavigationContainerRef } from '@react-navigation/native';

import { fetchContests, type ContestRecord } from '../api/contests';
import { settled } from '../api/request';
import { isRecord } from '../lib/json';
import type { MainStackParamList } from './types';

type RootNavigation = Pick<NavigationContainerRef<MainStackParamList>, 'navigate'>;

/** The category a notification is about, whole when the backend still lists it. */
async function categoryOf(id: string): Promise<ContestRecord> {
  const outcome = await settled(fetchContests(), 'Category load');
  const found = outcome.ok ? outcome.value.find((c) => c._id === id) : undefined;
  // The screen needs only the id to load the matches; the title is the one thing then missing.
  return found ?? { _id: id, title: '', uri: '', totalMatches: 0 };
}

/**
 * Opens what a tapped notification is about: the contest details of its match's category for a
 * room or a result, the profile (with the withdraw history) for a withdrawal, the wallet for a
 * deposit, the transactions (with the refund) for a cancelled match. Data of any other shape opens
 * nothing.
 */
export async function openNotification(navigation: RootNavigation, data: unknown): Promise<void> {
  if (!isRecord(data)) return;
  if ((data.kind === 'room' || data.kind === 'result') && typeof data.categoryId === 'string') {
    const item = await categoryOf(data.categoryId);
    navigation.navigate('Tabstack', {
      screen: 'HomeStack',
      params: { screen: 'ContestDetails', params: { item }, initial: false },
    });
  } else if (data.kind === 'withdrawal') {
    navigation.navigate('Tabstack', { screen: 'Profile' });
  } else if (data.kind === 'deposit') {
    navigation.navigate('Tabstack', { screen: 'WalletStack', params: { screen: 'Wallet' } });
  } else if (data.kind === 'cancel') {
    navigation.navigate('Tabstack', {
      screen: 'WalletStack',
      params: { screen: 'Transactions', initial: false },
    });
  }
}
