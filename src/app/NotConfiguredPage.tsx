import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { brand, spacing } from './brand';

/**
 * What an app built without a usable service origin shows instead of starting: a plain page
 * that names the build setting. Nothing else runs, so nothing here can fail.
 */
export function NotConfiguredPage({ problem }: { problem: string }) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.page}>
        <View role="main" style={styles.body}>
          <Text role="heading" style={styles.title}>
            Aplikasi belum dikonfigurasi
          </Text>
          <Text style={styles.text}>
            Alamat layanan belum diatur saat aplikasi ini dibuat, jadi aplikasi tidak dapat
            terhubung ke server. Hubungi pengelola aplikasi.
          </Text>
          <Text style={styles.detail}>{problem}</Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  body: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  title: { fontSize: 22, fontWeight: '800', color: brand.text },
  text: { fontSize: 16, lineHeight: 24, color: brand.text },
  detail: { fontSize: 13, color: brand.secondaryText },
});
