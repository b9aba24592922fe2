import { useNavigation } from '@react-navigation/native';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { icons } from './icons';
import { appBar, brand } from '../app/AppTheme';

/** A page pushed over the tabs: an app bar with its title and the way back, then the body. */
export function PushedPage({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBar.style} elevated={false} role="banner">
        <Appbar.Action
          icon={icons.back}
          color={appBar.iconColor}
          accessibilityLabel="Kembali"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} role="heading" />
      </Appbar.Header>
      <View style={styles.body} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  body: { flex: 1 },
});
