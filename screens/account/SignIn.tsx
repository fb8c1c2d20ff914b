import { View } from 'react-native';

export function SignIn() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
