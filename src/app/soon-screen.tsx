// Placeholder for a section that still lives on the desktop: it tells the user
// so and lists what the section will hold for them.
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SUBHEADING } from '@/ui/section-header';
import { MaterialIcons } from '@/ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/app/nav';
import { font, palette } from '@/ui/theme';

/**
 * Ties the params to the 'Soon' entry of RootStackParamList, so a change of `title` or `items`
 * there is type-checked here.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Soon'>;

/**
 * Everything shown comes from the route params; the screen keeps no state and loads nothing. Each
 * string in `items` is both the text of its row and its React key, so the strings must differ from
 * one another; the index serves only the testID. An empty list means the user has no rights to any
 * part of the section, and the screen says so instead of leaving the caption with nothing under
 * it.
 */
export function SoonScreen({ navigation, route }: Props) {
  const { title, items } = route.params;

  // A layout effect runs before the screen is painted, so the header need not appear first with
  // another title. It runs again when the same screen receives a new title.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <ScrollView testID="soon.screen" style={styles.screen} contentContainerStyle={styles.content}>
      <View testID="soon.notice" style={styles.notice}>
        <MaterialIcons name="hourglass-empty" size={24} color={palette.accentSoft} />
        <Text style={styles.noticeText}>
          Раздел переносится на телефон. Пока работайте в нём с компьютера.
        </Text>
      </View>
      <Text style={styles.caption} accessibilityRole="header" {...SUBHEADING}>
        ЧТО ЗДЕСЬ БУДЕТ ДОСТУПНО ВАМ
      </Text>
      {items.length === 0 ? (
        <Text testID="soon.empty" style={styles.empty}>
          {'Ни одного подраздела: прав на них у вас нет.\nОбратитесь к администратору.'}
        </Text>
      ) : (
        items.map((item, index) => (
          <View key={item} testID={`soon.item.${index}`} style={styles.item}>
            <View style={styles.dot} />
            <Text style={styles.itemText}>{item}</Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

/**
 * `flex: 1` on the two row texts gives them the width left beside the icon or dot, so long text
 * wraps instead of running off the row. The dot is round because its radius, 3.5, is half its side
 * of 7.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 16,
  },
  noticeText: { flex: 1, marginLeft: 12, fontSize: 14, lineHeight: 20, color: palette.text },
  caption: {
    marginTop: 24,
    marginBottom: 8,
    fontSize: 11,
    fontWeight: font.bold,
    letterSpacing: 1.1,
    color: palette.muted,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: palette.accent, marginRight: 12 },
  itemText: { flex: 1, fontSize: 14.5, color: palette.text },
  empty: { marginTop: 8, fontSize: 14, lineHeight: 20, color: palette.muted },
});
