import { View } from 'react-native';

export function SignUp() {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
