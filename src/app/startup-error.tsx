// Shown instead of everything when the start fails. A root of its own: it
// uses no theme and no navigation, so it shows whatever failed there.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';

export function StartupError({ text }: { text: string }) {
  return (
    <View style={styles.screen} testID="startup.error">
      <ScrollView contentContainerStyle={styles.column}>
        <MaterialIcons name="error-outline" size={56} color="#D32027" />
        <Text style={styles.title}>Не удалось запустить приложение</Text>
        <Text style={styles.text} selectable>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0D0D0F' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#E8E9EC', textAlign: 'center' },
  text: { fontSize: 13, color: '#8A8D94', textAlign: 'center' },
});
