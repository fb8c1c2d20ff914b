import { View } from 'react-native';

export function ContestDetails() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
