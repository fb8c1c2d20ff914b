import { View } from 'react-native';

export function WalletScreen() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
