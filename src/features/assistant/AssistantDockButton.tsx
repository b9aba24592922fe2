/*
 * Renders a floating button that draws the AI logo at the size the button hands to its icon and
 * passes presses on to the caller's `onPress`; it holds no state itself.
 */
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { AiLogo } from './AiLogo';
import { brand } from '../../app/AppTheme';
import { icons } from '../../ui/icons';

/** The floating button that opens the assistant, showing the AI logo. */
export function AssistantDockButton({ onPress }: { onPress: () => void }) {
  return (
    <FAB
      testID="chatDockFab"
      style={styles.button}
      icon={({ size }) => <AiLogo size={size} fallback={icons.dockFallback} />}
      accessibilityLabel="Buka Asisten AI"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({ button: { backgroundColor: brand.card } });
