import { Text, View } from 'react-native';

export function Index() {
  return (
    <View testID="app-root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KETRA</Text>
    </View>
  );
}
