import { StackActions, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { staffMemberRef, staffSubtitle, staffTitle } from './staffRows';
import { spacing } from '../../app/AppTheme';
import { type JsonMap } from '../../core/json';
import { CardRow } from '../../ui/CardRow';

/**
 * One member of the unit with the ways to the member's tasks and activity; memoised, so a
 * page that arrives leaves the rows already shown as they are.
 */
export const StaffCard = memo(function StaffCard({ row }: { row: JsonMap }) {
  const navigation = useNavigation();
  const member = staffMemberRef(row);
  const title = staffTitle(row);
  const open = (page: 'StaffTasks' | 'StaffActivity') => {
    if (member) navigation.dispatch(StackActions.push(page, member));
  };
  return (
    <CardRow
      title={title}
      subtitle={staffSubtitle(row)}
      trailing={
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            compact
            disabled={!member}
            accessibilityLabel={`Tugas ${title}`}
            onPress={() => open('StaffTasks')}
          >
            Tugas
          </Button>
          {/* Raised buttons are filled, as the theme has them. */}
          <Button
            mode="contained"
            compact
            disabled={!member}
            accessibilityLabel={`Aktivitas ${title}`}
            onPress={() => open('StaffActivity')}
          >
            Aktivitas
          </Button>
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
});
