import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Badge, useTheme } from 'react-native-paper';

import { OutboxModel } from './OutboxModel';
import { useWatch } from '../../core/models';
import { IconAction } from '../../ui/IconAction';
import { icons } from '../../ui/icons';

/** Opens "Laporan tertunda"; its badge counts the reports kept on the device. */
export function OutboxButton() {
  const outbox = useWatch(OutboxModel);
  const navigation = useNavigation();
  const { colors } = useTheme();
  const count = outbox.reports.length;
  return (
    <View>
      <IconAction
        icon={icons.outbox}
        label={count > 0 ? `Laporan tertunda (${count})` : 'Laporan tertunda'}
        color={colors.onSurfaceVariant}
        onPress={() => navigation.navigate('Outbox')}
      />
      {count > 0 && (
        // The button's name carries the count; the badge only shows it.
        <Badge size={18} style={styles.badge} aria-hidden>
          {count}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, right: 2 },
});
