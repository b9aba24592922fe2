import { useNavigation } from '@react-navigation/native';
import { type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { KeyboardRoom } from './KeyboardRoom';
import { ScreenHeading } from './ScreenHeading';
import { icons } from './icons';
import { useFocusReturn } from './useFocusReturn';
import { useScreenInsets } from './useScreenInsets';
import { appBar, brand } from '../app/AppTheme';

/**
 * A page pushed over the tabs: an app bar with its title, the way back and the page's
 * `actions` (its "Muat ulang"), then the body. Its title takes the focus as it opens; as it
 * closes the focus goes back to what opened it. `headingRef` points at the title, for a page
 * that gives it the focus again later.
 */
export function PushedPage({
  title,
  actions,
  headingRef,
  children,
}: {
  title: string;
  actions?: ReactNode;
  headingRef?: RefObject<View | null>;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const insets = useScreenInsets();
  useFocusReturn();
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <KeyboardRoom style={styles.page}>
      {/* Paper's header pads the top inset and the sides' itself. */}
      <Appbar.Header style={appBar.style} elevated={false} role="banner">
        <Appbar.Action
          icon={icons.back}
          color={appBar.iconColor}
          accessibilityLabel="Kembali"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={
            // One heading, which takes the focus; Paper would make a text title a second one.
            <ScreenHeading ref={headingRef}>
              <Text variant="titleLarge" numberOfLines={1} style={appBar.titleStyle}>
                {title}
              </Text>
            </ScreenHeading>
          }
        />
        {actions}
      </Appbar.Header>
      <View
        testID="pushed-page-body"
        style={[styles.body, sides, { paddingBottom: insets.bottom }]}
        role="main"
      >
        {children}
      </View>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: brand.pageBackground },
  body: { flex: 1 },
});
