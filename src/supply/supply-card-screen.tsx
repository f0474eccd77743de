// The invoice card: one invoice of the supply list in full, with the workflow
// actions of the section it was opened from.
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootScreenProps } from '@/app/nav';
import { palette } from '@/ui/theme';

export function SupplyCardScreen({ route }: RootScreenProps<'SupplyCard'>) {
  const { row } = route.params;
  return (
    <ScrollView testID="supplyCard.screen" style={styles.screen}>
      <Text style={styles.text}>{row.postavshchik}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  text: { color: palette.text },
});
