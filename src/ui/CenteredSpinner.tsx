import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The centred progress indicator that pages show while they load. */
export function CenteredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Memuat" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
