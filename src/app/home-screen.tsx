// Where a logged-in user lands: who is logged in, one tile per section the
// rights allow, the unread pill, the update highlight, and logout.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Config } from '@/config';
import { Session } from '@/app/session';
import { endSession } from '@/app/session-flow';
import type { RootStackParamList } from '@/app/nav';
import {
  HOME_TILE_TITLES,
  PRODUCTION_ENTRIES,
  SOON_TILES,
  TILE_ROUTES,
  badgeText,
  supplyEntries,
  visibleHomeTiles,
  type HomeTileKey,
} from '@/app/home-tiles';
import { font, palette, withOpacity } from '@/ui/theme';
import { Api } from '@/net/api';
import { Avatars } from '@/messenger/avatars';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';
import { Push } from '@/notify/push';
import { Updater } from '@/notify/updater';
import { confirm } from '@/ui/dialog';
import { useAlive, useBus, useNewestLoad, useReloadOnReturn } from '@/ui/hooks';
import { MaterialIcons, type IconName } from '@/ui/icons';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

const TILE_ICONS: Record<HomeTileKey, IconName> = {
  messenger: 'forum',
  supply: 'local-shipping',
  finance: 'account-balance',
  logistics: 'route',
  production: 'factory',
  update: 'system-update',
  notifications: 'notifications-active',
};

const HOME_EVENTS = ['chats-updated', 'resumed', 'notifications-updated'] as const;

export function HomeScreen({ navigation }: Props) {
  const alive = useAlive();
  const unreadLoads = useNewestLoad();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [updateAvailable, setUpdateAvailable] = useState(false);
  // Set when the chat list was opened, so its return refreshes the count
  // (and no other screen's return does).

  // Events can start refreshes in quick succession: only the newest one's
  // answer is shown, so a slow older reply never overwrites a newer count.
  const _refreshUnread = useCallback(async () => {
    const isNewest = unreadLoads.begin();
    const n = await Api.fetchUnread(Session.email);
    if (n >= 0 && isNewest() && alive.current) {
      Session.totalUnread = n;
      redraw();
    }
  }, [alive, unreadLoads]);

  // A quiet check that got no answer is asked again at the next "resumed"
  // (the app back in front, or its socket back after a loss); an answer,
  // newer or not, stands while the screen lives. One check at a time.
  const updateUnanswered = useRef(false);
  const updateChecking = useRef(false);
  const _checkUpdateQuietly = useCallback(async () => {
    if (updateChecking.current) return;
    updateChecking.current = true;
    const r = await Updater.checkForScreen();
    updateChecking.current = false;
    if (!alive.current) return;
    updateUnanswered.current = r.kind === 'failed';
    if (r.kind === 'newer') setUpdateAvailable(true);
  }, [alive]);

  // Set from the first tap until the answer is no, or for good once the
  // logout runs: its steps can take many seconds on a network that does not
  // answer, and a second tap must not start a second logout.
  const loggingOut = useRef(false);

  const _logout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    const yes = await confirm({
      title: 'Выйти из приложения?',
      message: 'Уведомления на этом устройстве больше приходить не будут.',
      cancelText: 'Отмена',
      confirmText: 'Выйти',
      destructive: true,
    });
    if (!yes) {
      loggingOut.current = false;
      return;
    }
    await endSession();
    if (alive.current) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [alive, navigation]);

  const _openSoon = useCallback(
    (title: string, items: string[]) => navigation.push('Soon', { title, items }),
    [navigation],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: Config.appTitle,
      headerRight: () => (
        <Pressable
          testID="home.logout"
          accessibilityRole="button"
          accessibilityLabel="Выйти"
          hitSlop={8}
          onPress={() => void _logout()}
          style={styles.logout}
        >
          <MaterialIcons name="logout" size={24} color={palette.text} />
        </Pressable>
      ),
    });
  }, [navigation, _logout]);

  useEffect(() => {
    void _checkUpdateQuietly();
    void _refreshUnread();
    void Avatars.reload().then(() => {
      if (alive.current) redraw();
    });
  }, [alive, _checkUpdateQuietly, _refreshUnread]);

  const _reloadAfterMessenger = useReloadOnReturn(navigation, () => _refreshUnread());

  useBus(HOME_EVENTS, (name) => {
    if (name === 'notifications-updated') {
      void Push.clearShown().then(() => _refreshUnread());
      return;
    }
    void _refreshUnread();
    if (name === 'resumed' && updateUnanswered.current) void _checkUpdateQuietly();
  });

  const onTap = (key: HomeTileKey) => {
    switch (key) {
      case 'supply':
        _openSoon(HOME_TILE_TITLES.supply, supplyEntries());
        return;
      case 'production':
        _openSoon(HOME_TILE_TITLES.production, [...PRODUCTION_ENTRIES]);
        return;
      default: {
        const route = TILE_ROUTES[key];
        if (route === null) return;
        if (key === 'messenger') _reloadAfterMessenger();
        navigation.push(route);
      }
    }
  };

  const tiles = visibleHomeTiles();
  const rows: HomeTileKey[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));

  return (
    <View testID="home.screen" style={styles.screen}>
      <View style={styles.header}>
        <View testID="home.avatar">
          <ZelmarAvatar email={Session.email} name={Session.email} size={46} />
        </View>
        <View style={styles.who}>
          <Text style={styles.whoLabel}>Вы вошли как</Text>
          <Text testID="home.email" style={styles.email} numberOfLines={1} ellipsizeMode="tail">
            {Session.email}
          </Text>
          {Session.isSuper ? (
            <View testID="home.super" style={styles.superBadge}>
              <Text style={styles.superText}>СУПЕР-АДМИН</Text>
            </View>
          ) : null}
        </View>
      </View>
      <ScrollView style={styles.gridScroll} contentContainerStyle={styles.grid}>
        {rows.map((row) => (
          <View key={row.join('|')} style={styles.row}>
            {row.map((key) => (
              <View key={key} style={styles.cell}>
                <Tile
                  tileKey={key}
                  badge={key === 'messenger' ? Session.totalUnread : 0}
                  highlight={key === 'update' && updateAvailable}
                  onTap={onTap}
                />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </ScrollView>
      <Text testID="home.version" style={[styles.version, { marginBottom: 12 + insets.bottom }]}>
        версия {Config.version}
      </Text>
    </View>
  );
}

type TileProps = {
  tileKey: HomeTileKey;
  badge: number;
  highlight: boolean;
  onTap: (key: HomeTileKey) => void;
};

function Tile({ tileKey, badge, highlight, onTap }: TileProps) {
  const soon = SOON_TILES.has(tileKey);
  const title = HOME_TILE_TITLES[tileKey];
  const pill = badgeText(badge);
  const id = `home.tile.${tileKey}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={() => onTap(tileKey)}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      <View
        testID={`${id}.outline`}
        pointerEvents="none"
        style={[styles.outline, highlight ? styles.outlineHighlight : styles.outlinePlain]}
      />
      <MaterialIcons
        name={TILE_ICONS[tileKey]}
        size={38}
        color={soon ? palette.muted : palette.accent}
      />
      <Text style={[styles.tileTitle, soon && styles.soonText]}>{title}</Text>
      {soon ? <Text style={styles.soonNote}>готовится</Text> : null}
      {highlight ? <View testID={`${id}.dot`} style={styles.highlightDot} /> : null}
      {pill !== null ? (
        <View testID={`${id}.badge`} style={styles.badge}>
          <Text style={styles.badgeText}>{pill}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const GAP = 12;

// The tile's outline is drawn over its edge rather than as its border, so the
// pill and the dot measure from the tile's outer edges whatever the outline's
// width. In the browser it is an inset shadow: Chromium rounds a fractional
// border width down, and 1.6 would show as 1.5 or 1.
function outlineOf(width: number, color: string) {
  return Platform.OS === 'web'
    ? { boxShadow: `inset 0 0 0 ${width}px ${color}` }
    : { borderWidth: width, borderColor: color };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // The phone's native title bar insets its end items as far as the title
  // (16); the browser's puts them flush with the edge, so the icon takes that
  // margin itself there (less its own padding of 4).
  logout: { padding: 4, marginRight: Platform.OS === 'web' ? 12 : 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  who: { flex: 1, marginLeft: 14, alignItems: 'flex-start' },
  whoLabel: { fontSize: 12, color: palette.muted },
  email: { fontSize: 16, fontWeight: font.semibold, color: palette.text, alignSelf: 'stretch' },
  superBadge: {
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.accent, 0.15),
  },
  superText: { fontSize: 11, fontWeight: font.bold, letterSpacing: 0.5, color: palette.accentSoft },
  gridScroll: { flex: 1 },
  grid: { padding: 16, gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  // Equal cells whatever a tile holds; the tile's height follows its width.
  cell: { flex: 1 },
  tile: {
    width: '100%',
    aspectRatio: 1.15,
    backgroundColor: palette.surface,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  outline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  outlinePlain: outlineOf(1, palette.border),
  outlineHighlight: outlineOf(1.6, palette.accent),
  tilePressed: { opacity: 0.8 },
  tileTitle: {
    marginTop: 10,
    fontSize: 15,
    fontWeight: font.semibold,
    color: palette.text,
    textAlign: 'center',
  },
  soonText: { color: palette.muted },
  soonNote: { marginTop: 2, fontSize: 11, color: palette.border },
  highlightDot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 11,
    height: 11,
    borderRadius: 5.5,
    backgroundColor: palette.accent,
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: font.bold },
  version: { textAlign: 'center', fontSize: 12, color: palette.muted, marginTop: 8 },
});
