// The finance hub: one tile per section of the payment workflow the user's
// rights open, each leading to that section's invoices.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { MaterialIcons } from '@/ui/icons';
import { font, palette } from '@/ui/theme';

import { financeSubs, type FinanceSub } from './finance-tiles';

type Props = RootScreenProps<'Finance'>;

/**
 * Kept as separate sentences; Empty joins them with a line break inside one Text, so each starts
 * on its own line.
 */
export const FINANCE_EMPTY_LINES = [
  'Ни один подраздел Финансов вам не открыт.',
  'Права выдаёт администратор в настройках на компьютере.',
] as const;

/**
 * The rights pick the tiles and FINANCE_SUBS sets their order. A tap passes both the section's
 * kind and its title, so the list need not look the title up. With only can_view_buh granted, the
 * hub shows the single accounting tile.
 */
export function FinanceScreen({ navigation }: Props) {
  // Must stay above the early return for no tiles: hooks have to run in the same order on every
  // render, whichever branch is drawn.
  const insets = useSafeAreaInsets();
  // Worked out on every draw: rights are read as they stand now.
  const subs = financeSubs((right) => Session.can(right));
  if (subs.length === 0) return <Empty />;
  // The bottom padding replaces the 16 from styles.list on that side only: an inset of 34 gives
  // 50, keeping the last tile clear of the system's bottom area.
  return (
    <ScrollView
      testID="finance.screen"
      style={styles.screen}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
    >
      {subs.map((sub) => (
        <Tile
          key={sub.kind}
          sub={sub}
          onPress={() => navigation.push('SupplyList', { kind: sub.kind, title: sub.title })}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Knows nothing of navigation; the parent supplies the press handler. The test id follows the
 * kind, for example finance.tile.plan.
 */
function Tile({ sub, onPress }: { sub: FinanceSub; onPress: () => void }) {
  return (
    <Pressable
      testID={`finance.tile.${sub.kind}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialIcons name={sub.icon} size={28} color={palette.accent} />
      <View style={styles.texts}>
        <Text style={styles.title}>{sub.title}</Text>
        <Text style={styles.subtitle}>{sub.subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={palette.muted} />
    </Pressable>
  );
}

function Empty() {
  return (
    <View testID="finance.empty" style={[styles.screen, styles.center]}>
      <Text style={styles.emptyText}>{FINANCE_EMPTY_LINES.join('\n')}</Text>
    </View>
  );
}

/**
 * In a tile, texts takes the width left between the two icons, so long titles wrap and the chevron
 * stays at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { padding: 16, gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 3 },
  title: { color: palette.text, fontSize: 16, fontWeight: font.bold },
  subtitle: { color: palette.muted, fontSize: 13 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.muted, fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
