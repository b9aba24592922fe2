import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { brand } from '../../app/AppTheme';
import { useServices } from '../../app/services';
import { Icon } from '../../ui/Icon';
import { type IconName } from '../../ui/icons';

/**
 * The AI logo from the service origin's "/logo/ai.png". It is loaded by the image loader,
 * which sends no bearer token; a failed load (any status but 200, an empty body) shows
 * `fallback` in the primary blue.
 */
export function AiLogo({ size, fallback }: { size: number; fallback: IconName }) {
  const { api } = useServices();
  const [failed, setFailed] = useState(false);
  if (failed) return <Icon name={fallback} size={size} color={brand.primary} />;
  return (
    <Image
      testID="ai-logo"
      source={{ uri: `${api.serviceOrigin}/logo/ai.png`, scale: 1 }}
      style={[styles.logo, { width: size, height: size }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({ logo: { backgroundColor: 'transparent' } });
