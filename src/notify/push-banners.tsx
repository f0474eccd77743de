// The notices the app shows inside the page (the browser build's banners):
// at the top, over every screen; a tap opens what the notice is about.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { notifications as platformNotifications } from '@/platform/notifications';
import type { NotificationsApi } from '@/platform/types';
import { MaterialIcons } from '@/ui/icons';
import { font, palette } from '@/ui/theme';

/**
 * The annotation holds the platform's object to the shared interface, so the code below can use
 * just what `NotificationsApi` declares.
 */
const notifications: NotificationsApi = platformNotifications;
const { banners } = notifications;

/**
 * React calls `subscribe` and `get` as bare functions, so neither may depend on `this`. `get` must
 * return the same array until the list changes: a fresh array on each call would look like a
 * change every time and draw without end.
 */
export function PushBanners() {
  const shown = useSyncExternalStore(banners.subscribe, banners.get);
  const insets = useSafeAreaInsets();
  if (shown.length === 0) return null;
  // With `box-none` the layer takes no touches itself: taps between and beside the banners reach
  // the screen below. The offset adds to the safe area, so a top inset of 24 puts the first banner
  // at 32. The open and close buttons are siblings, not nested, so closing a banner does not also
  // open it.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      {shown.map((b) => (
        <View key={b.id} style={styles.banner} testID="push.banner">
          <Pressable
            testID="push.banner.open"
            accessibilityRole="button"
            accessibilityLabel={`${b.title}: ${b.body}`}
            onPress={() => notifications.tapBanner(b.id)}
            style={({ pressed }) => [styles.main, pressed && styles.pressed]}
          >
            <View style={styles.mark} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {b.title}
              </Text>
              {b.body !== '' ? (
                <Text style={styles.body} numberOfLines={2}>
                  {b.body}
                </Text>
              ) : null}
            </View>
          </Pressable>
          <Pressable
            testID="push.banner.close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={8}
            onPress={() => notifications.closeBanner(b.id)}
            style={styles.close}
          >
            <MaterialIcons name="close" size={18} color={palette.muted} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `layer` is absolute, so banners cover the screen without moving its layout. In a banner `main`
 * takes the width that the close button leaves.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, gap: 8, zIndex: 1000 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 14,
    boxShadow: '0 6px 18px rgba(0,0,0,0.45)',
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  mark: { width: 4, alignSelf: 'stretch', borderRadius: 2, backgroundColor: palette.accent },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: font.semibold, color: palette.text },
  body: { fontSize: 13, color: palette.muted, marginTop: 2 },
  close: { padding: 12 },
  pressed: { opacity: 0.8 },
});
