// One tile and one marker dot, placed in the pixels of the map's moving
// layer, which stay put while the user pans, so a pan re-renders neither.
// The phone loads tiles through the image loader's memory cache.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from '@/platform/image';
import { MaterialIcons } from '@/ui/icons';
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
      accessibilityRole={marker.onTap ? 'button' : 'image'}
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
});
