// The map's controls over its layers: the zoom buttons and the attribution.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons, type IconName } from '@/ui/icons';

import { mapColors } from './map-colors';

/**
 * Shows only an icon, so `label` is what a screen reader has to announce. The style is a function
 * because `Pressable` passes the pressed state to it, which dims the button to 0.7 while held.
 */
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
export const ZoomButtons = memo(function ZoomButtons({
  onStep,
  testID,
  bottom,
}: {
  /**
   * Gets the direction alone, +1 or −1. The buttons are not disabled at the ends of the zoom
   * range, so the receiver must accept a step that cannot be made. Under `memo` a new function
   * each render would redraw both buttons.
   */
  onStep(delta: 1 | -1): void;
  /**
   * A prefix: "map" gives "map.zoom-in" and "map.zoom-out".
   */
  testID: string;
  bottom: number;
}) {
  // With "box-none" the column takes no touches but its buttons do, so a drag begun in the gap
  // between them reaches what lies beneath.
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
});

export const Attribution = memo(function Attribution({ bottom }: { bottom: number }) {
  return (
    <View style={[styles.attribution, { bottom }]} pointerEvents="none">
      <Text style={styles.attributionText}>© участники OpenStreetMap</Text>
    </View>
  );
});

/**
 * The `bottom` values here are defaults: each component puts its own after them in the style
 * array, and the later entry wins.
 */
const styles = StyleSheet.create({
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
