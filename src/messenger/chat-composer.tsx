// The composer under the conversation: the preview of the message being
// answered, the paper clip, the text input and the round send button.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, palette } from '@/ui/theme';
import type { ChatMessage } from '@/messenger/chat-data';
import { authorLabel } from '@/messenger/chat-rows';
import { MaterialIcons } from '@/ui/icons';

/**
 * Also sets how far the input grows: 5 * 20 + 20 = 120 px, about five lines plus the 10 px padding
 * above and below.
 */
const LINE = 20;

/**
 * The composer keeps no state of its own: the text, the sending flag and the answered message come
 * from the parent.
 */
type Props = {
  text: string;
  onText(text: string): void;
  /**
   * While true the input, the clip and the send button are locked, so the text cannot be edited
   * under a running request. The preview's close button stays active.
   */
  sending: boolean;
  /**
   * null hides the preview. The close button just calls onCancelReply, so the preview stays until
   * the parent passes null.
   */
  replyTarget: ChatMessage | null;
  onCancelReply(): void;
  onAttach(): void;
  /**
   * Carries no arguments; the parent uses the text and reply target it already holds. The button
   * looks only at `sending`, so this can be called with an empty text.
   */
  onSend(): void;
};

/**
 * The text makes a round trip: a keystroke calls onText, and the input keeps it once the parent
 * passes the new `text` back.
 */
export function ChatComposer({
  text,
  onText,
  sending,
  replyTarget,
  onCancelReply,
  onAttach,
  onSend,
}: Props) {
  // Adds the device's bottom inset to the fixed 8: an inset of 34 gives 42 px and keeps the row
  // clear of the system area, while without an inset 8 remain.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]} testID="chat.composer">
      {replyTarget ? (
        <View style={styles.reply} testID="chat.reply">
          <View style={styles.replyBar} />
          <View style={styles.replyBody}>
            <Text style={styles.replyAuthor} numberOfLines={1} testID="chat.reply.author">
              {authorLabel(replyTarget)}
            </Text>
            <Text style={styles.replyText} numberOfLines={1} testID="chat.reply.text">
              {replyTarget.text}
            </Text>
          </View>
          <Pressable
            onPress={onCancelReply}
            testID="chat.reply.close"
            accessibilityRole="button"
            accessibilityLabel="Не отвечать"
            hitSlop={8}
            style={styles.replyClose}
          >
            <MaterialIcons name="close" size={20} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable
          onPress={onAttach}
          disabled={sending}
          testID="chat.composer.attach"
          accessibilityRole="button"
          accessibilityLabel="Прикрепить файл"
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <MaterialIcons
            name="attach-file"
            size={24}
            color={sending ? palette.border : palette.muted}
          />
        </Pressable>
        <TextInput
          value={text}
          onChangeText={onText}
          editable={!sending}
          placeholder="Сообщение"
          placeholderTextColor={palette.muted}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          testID="chat.composer.input"
          accessibilityLabel="Сообщение"
          style={styles.input}
        />
        <Pressable
          onPress={onSend}
          disabled={sending}
          testID="chat.composer.send"
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={palette.white} testID="chat.composer.sending" />
          ) : (
            <MaterialIcons name="send" size={20} color={palette.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so both buttons stay beside the last line as the
 * input grows. One line needs 20 + 20 = 40 px, less than minHeight 44, which matches the 44 px
 * buttons; the radius of 22 is half of that and gives round ends.
 */
const styles = StyleSheet.create({
  composer: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    paddingHorizontal: 6,
    paddingTop: 6,
  },
  reply: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginBottom: 6 },
  replyBar: { width: 3, alignSelf: 'stretch', backgroundColor: palette.accent, borderRadius: 2 },
  replyBody: { flex: 1, marginLeft: 8 },
  replyAuthor: { color: palette.accent, fontWeight: font.bold, fontSize: 13 },
  replyText: { color: palette.text, fontSize: 13 },
  replyClose: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 5 * LINE + 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 15,
    lineHeight: LINE,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 2,
  },
  sendPressed: { opacity: 0.8 },
});
