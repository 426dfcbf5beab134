import { Text, View } from 'react-native';

export default function AppContainerWithoutLogin() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AppContainerWithoutLogin</Text>
    </View>
  );
}
