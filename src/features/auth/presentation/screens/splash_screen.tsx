import { StyleSheet, Text, View } from 'react-native';

/** Placeholder splash until the account screens exist. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash">
      <Text style={styles.title}>Korvita</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3EFE8' },
  title: { fontSize: 36, fontWeight: '700', color: '#5D7E6E' },
});
