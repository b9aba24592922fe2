import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from './Icon';
import { SectionCard } from './SectionCard';
import { type IconName } from './icons';
import { brand, radius, spacing } from '../app/AppTheme';

/** One figure of a dashboard grid; a tile with a badge shows its icon in the accent colour. */
export interface MetricTile {
  label: string;
  value: string;
  badge?: { icon: IconName; accent: string };
}

/** Tile heights: the normal one and the one used when the system text is enlarged. */
export interface TileHeight {
  normal: number;
  largeText: number;
}

const GAP = 10;
const WIDE = 900;
/** Above this text scale factor tiles grow to their large-text height. */
const LARGE_TEXT_SCALE = 1.1;

/** The grid's layout for the width its parent offers: 4 columns from 900 pixels, else 2. */
export function tileLayout(width: number, fontScale: number, height: TileHeight) {
  const columns = width >= WIDE ? 4 : 2;
  return {
    columns,
    tileWidth: (width - (columns - 1) * GAP) / columns,
    tileHeight: fontScale > LARGE_TEXT_SCALE ? height.largeText : height.normal,
  };
}

/**
 * The dashboards' grid of figure tiles; it is as tall as its rows and does not scroll. Its
 * first frame already has the tiles, sized for the window less the page's `margin` on each
 * side, so nothing below it moves when its own layout arrives (it then measures itself).
 */
export function MetricTileGrid({
  tiles,
  height,
  margin,
}: {
  tiles: MetricTile[];
  height: TileHeight;
  /** The page's padding on either side of the grid. */
  margin: number;
}) {
  const window = useWindowDimensions();
  const [measured, setWidth] = useState<number | undefined>(undefined);
  const width = measured ?? Math.max(0, window.width - 2 * margin);
  const layout = tileLayout(width, window.fontScale, height);
  return (
    <View
      style={styles.grid}
      testID="metric-tile-grid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {tiles.map((tile) => (
        <SectionCard
          key={tile.label}
          padding={spacing.md}
          label={`${tile.label}: ${tile.value}`}
          style={{ width: layout.tileWidth, height: layout.tileHeight }}
        >
          <Tile tile={tile} />
        </SectionCard>
      ))}
    </View>
  );
}

// The card reads as its label ("Peringkat: 3"); on the web its texts would repeat it.
function Tile({ tile: { label, value, badge } }: { tile: MetricTile }) {
  return (
    <View style={styles.tile} {...(Platform.OS === 'web' && { 'aria-hidden': true })}>
      {badge && (
        <View
          style={[styles.badge, { backgroundColor: withOpacity(badge.accent, 0.12) }]}
          aria-hidden
        >
          <Icon name={badge.icon} size={22} color={badge.accent} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** `#RRGGBB` at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: { padding: spacing.sm, borderRadius: radius.badge },
  texts: { flex: 1, justifyContent: 'center' },
  label: { color: brand.secondaryText, fontWeight: '700' },
  value: { color: brand.text, fontSize: 18, fontWeight: '900' },
});
