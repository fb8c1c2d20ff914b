import { View } from 'react-native';

export function DiamondList() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
