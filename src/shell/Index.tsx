import { Redirect } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/data/session/AuthProvider';

/** The screen of "/": only sends the user on; the gate takes over from there. */
export function Index() {
  const { status } = useAuth();
  return (
    <View testID="app-root" style={styles.root}>
      {status === 'loading' ? null : (
        <Redirect href={status === 'signedOut' ? '/login' : '/(tabs)/messages'} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
