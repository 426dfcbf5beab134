import { Text, View } from 'react-native';

export default function AppContainerWithLogin() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AppContainerWithLogin</Text>
    </View>
  );
}
