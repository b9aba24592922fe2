/*
 * Lists the sessions held by `AssistantModel` and opens the one whose row is pressed. While the
 * sessions load, a spinner stands in for the whole list; an empty list shows a notice that is told
 * whether the load failed and can start it again. The panel has no state of its own: it draws from
 * the model, and a press goes back to the model, which then loads that session's messages.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AssistantModel } from './AssistantModel';
import { sessionRow } from './ChatMessage';
import { chatColors } from './chatStyle';
import { brand, cardShadow, radius, spacing } from '../../app/AppTheme';
import { logFailure } from '../../core/log';
import { useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { LoadNotice } from '../../ui/LoadNotice';

/** The user's sessions, in the service's order; a row opens its session. */
export function ChatHistoryPanel() {
  const model = useWatch(AssistantModel);
  // A row without an id is still listed, but pressing it does nothing. If loading the history
  // fails, the error is logged and the chosen session stays current.
  const open = (id: bigint | undefined) => {
    if (id === undefined) return;
    model.openSession(id).catch((error) => logFailure('Opening a chat session', error));
  };
  return (
    <View style={styles.panel} testID="chat-history">
      {model.loadingSessions ? (
        <CenteredSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.heading} role="heading" aria-level={3}>
            Riwayat
          </Text>
          {model.sessions.length === 0 && (
            <LoadNotice
              compact
              failed={model.sessionsFailed}
              retry={() => model.loadSessions()}
              what="Loading the chat sessions"
            />
          )}
          {model.sessions.map((json, i) => {
            // The model keeps sessions as plain JSON maps, and the title and id are taken out here
            // at each render. As the id can be undefined, the row's position serves as its key.
            const row = sessionRow(json);
            return (
              <Pressable
                key={i}
                style={styles.row}
                accessibilityRole="button"
                accessibilityLabel={row.title}
                onPress={() => open(row.id)}
              >
                <Text numberOfLines={1} ellipsizeMode="tail">
                  {row.title}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 180,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: chatColors.divider,
    backgroundColor: brand.pageBackground,
  },
  list: { padding: spacing.sm, gap: spacing.sm },
  heading: { fontWeight: '800', color: brand.text, paddingHorizontal: spacing.xs },
  row: {
    backgroundColor: brand.card,
    borderRadius: radius.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    boxShadow: cardShadow,
  },
});
