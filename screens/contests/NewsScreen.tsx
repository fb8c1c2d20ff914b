import { View } from 'react-native';

export function NewsScreen() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
