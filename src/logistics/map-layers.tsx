// What the map draws, layer by layer: tiles, markers, zoom buttons and the
// attribution (the line is map-line). Tiles and markers are placed in the
// pixels of the map's moving layer, which stay put while the user pans, so
// a pan re-renders none of them.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from '@/platform/image';
import { MaterialIcons, type IconName } from '@/ui/icons';
import { palette } from '@/ui/theme';

import { mapColors } from './map-colors';
import { TILE } from './map-math';
import type { ZelmarMapMarker } from './map-types';

/** One tile image: the same address is the same element, fetched once and then from memory. */
export const MapTile = memo(function MapTile({
  url,
  left,
  top,
}: {
  url: string;
  left: number;
  top: number;
}) {
  return (
    <RemoteImage
      source={{ uri: url }}
      cachePolicy="memory"
      contentFit="fill"
      transition={0}
      accessible={false}
      style={[styles.tile, { left, top }]}
    />
  );
});

/** A marker's dot centred on (left, top). */
export const MarkerDot = memo(function MarkerDot({
  marker,
  left,
  top,
}: {
  marker: ZelmarMapMarker;
  left: number;
  top: number;
}) {
  const { size, color, hollow, label, icon } = marker;
  const content = hollow ? color : palette.white;
  const box = {
    left: left - size / 2,
    top: top - size / 2,
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: hollow ? palette.white : color,
    borderColor: hollow ? color : palette.white,
    borderWidth: hollow ? 2.5 : 2,
  };
  return (
    <View
      testID={marker.testID}
      accessibilityLabel={marker.name}
      style={[styles.dot, box, marker.onTap ? styles.clickable : styles.inert]}
    >
      {label !== '' ? (
        <Text
          style={[styles.label, { color: content, fontSize: 0.46 * size, lineHeight: 0.46 * size }]}
        >
          {label}
        </Text>
      ) : icon ? (
        <MaterialIcons name={icon} size={0.6 * size} color={content} />
      ) : null}
    </View>
  );
});

function ZoomBtn({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: IconName;
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.zoomBtn, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={mapColors.buttonIcon} />
    </Pressable>
  );
}

/** "+" above "−" at the bottom right. */
export function ZoomButtons({
  onStep,
  testID,
  bottom,
}: {
  onStep(delta: 1 | -1): void;
  testID: string;
  bottom: number;
}) {
  return (
    <View style={[styles.zoomColumn, { bottom: bottom + 30 }]} pointerEvents="box-none">
      <ZoomBtn
        icon="add"
        label="Приблизить"
        testID={`${testID}.zoom-in`}
        onPress={() => onStep(1)}
      />
      <ZoomBtn
        icon="remove"
        label="Отдалить"
        testID={`${testID}.zoom-out`}
        onPress={() => onStep(-1)}
      />
    </View>
  );
}

export function Attribution({ bottom }: { bottom: number }) {
  return (
    <View style={[styles.attribution, { bottom }]} pointerEvents="none">
      <Text style={styles.attributionText}>© участники OpenStreetMap</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', width: TILE, height: TILE },
  dot: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 3px ${mapColors.markerShadow}`,
  },
  clickable: { cursor: 'pointer' },
  inert: {},
  label: { fontWeight: '800', textAlign: 'center', includeFontPadding: false },
  zoomColumn: { position: 'absolute', right: 10, bottom: 30, gap: 8 },
  zoomBtn: {
    width: 34,
    height: 34,
    borderRadius: 8,
    backgroundColor: mapColors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: mapColors.attributionStrip,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  attributionText: { fontSize: 10.5, color: mapColors.attribution },
});
