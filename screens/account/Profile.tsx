import { View } from 'react-native';

export function Profile() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
