import { View } from 'react-native';

export function WalletDeposit() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
