// The composer under a discussion: the strips above it (a selection, the
// message being answered), the paper clip, the text field and the send
// button, which shows a spinner while a send is under way. Both buttons are
// off during a send.
//
// Two looks. "round": a round accent send button with a white icon, a grey
// paper clip, and an accent bar beside the answered message. "flat": the
// send icon in the accent colour on its own, a paper clip in the text colour
// with its label as the browser's tooltip, and a reply arrow beside the
// answered message.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/ui/icon-button';
import { MaterialIcons } from '@/ui/icons';
import { font, palette } from '@/ui/theme';

import { MESSAGE_MAX_LENGTH, messageCount } from './message-limit';

const LINE = 20;

export type ComposerLook = 'round' | 'flat';

/** The message being answered, as its strip shows it. */
export type ComposerReply = {
  title: string;
  text: string;
  /** The strip's own; its text is `${testID}.text`, its close button `${testID}.close`. */
  testID: string;
  titleTestID: string;
};

type Props = {
  look: ComposerLook;
  text: string;
  onText(text: string): void;
  sending: boolean;
  /** The field cannot be changed while a send is under way. */
  lockWhileSending?: boolean;
  placeholder: string;
  attachLabel: string;
  onAttach(): void;
  onSend(): void;
  reply: ComposerReply | null;
  onCancelReply(): void;
  /** Strips shown above the answered message. */
  children?: ReactNode;
  /** The composer's own test id. */
  testID?: string;
  /** The parts are `${partsTestID}.attach`, `.input`, `.send` and `.sending`. */
  partsTestID: string;
};

export function MessageComposer({
  look,
  text,
  onText,
  sending,
  lockWhileSending = false,
  placeholder,
  attachLabel,
  onAttach,
  onSend,
  reply,
  onCancelReply,
  children,
  testID,
  partsTestID,
}: Props) {
  const insets = useSafeAreaInsets();
  const round = look === 'round';
  const count = messageCount(text.length);
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]} testID={testID}>
      {children}
      {reply ? (
        <View style={styles.reply} testID={reply.testID}>
          {round ? (
            <View style={styles.replyBar} />
          ) : (
            <MaterialIcons name="reply" size={20} color={palette.accent} />
          )}
          <View style={styles.replyBody}>
            <Text
              style={round ? styles.replyTitleRound : styles.replyTitleFlat}
              numberOfLines={1}
              testID={reply.titleTestID}
            >
              {reply.title}
            </Text>
            <Text
              style={round ? styles.replyTextRound : styles.replyTextFlat}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID={`${reply.testID}.text`}
            >
              {reply.text}
            </Text>
          </View>
          <Pressable
            onPress={onCancelReply}
            testID={`${reply.testID}.close`}
            accessibilityRole="button"
            accessibilityLabel="Не отвечать"
            hitSlop={8}
            style={styles.replyClose}
          >
            <MaterialIcons name="close" size={20} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      {count !== null ? (
        <Text
          testID={`${partsTestID}.count`}
          style={[styles.count, text.length >= MESSAGE_MAX_LENGTH && styles.countFull]}
        >
          {count}
        </Text>
      ) : null}
      <View style={styles.row}>
        <IconButton
          testID={`${partsTestID}.attach`}
          icon="attach-file"
          label={attachLabel}
          tooltip={!round}
          color={round ? palette.muted : palette.text}
          hitSlop={round ? undefined : 8}
          disabled={sending}
          onPress={onAttach}
        />
        <TextInput
          value={text}
          onChangeText={onText}
          editable={!(lockWhileSending && sending)}
          placeholder={placeholder}
          placeholderTextColor={palette.muted}
          multiline
          numberOfLines={1}
          maxLength={MESSAGE_MAX_LENGTH}
          autoCapitalize="sentences"
          testID={`${partsTestID}.input`}
          accessibilityLabel="Сообщение"
          style={styles.input}
        />
        <Pressable
          onPress={onSend}
          disabled={sending}
          testID={`${partsTestID}.send`}
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          style={({ pressed }) =>
            round
              ? [styles.sendRound, pressed && styles.sendRoundPressed]
              : [styles.sendFlat, pressed && styles.sendFlatPressed]
          }
        >
          {sending ? (
            <ActivityIndicator
              size="small"
              color={round ? palette.white : palette.accent}
              testID={`${partsTestID}.sending`}
            />
          ) : (
            <MaterialIcons
              name="send"
              size={round ? 20 : 24}
              color={round ? palette.white : palette.accent}
            />
          )}
        </Pressable>
      </View>
    </View>
  );
}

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
  replyTitleRound: { color: palette.accent, fontWeight: font.bold, fontSize: 13 },
  replyTitleFlat: { color: palette.accentSoft, fontWeight: font.bold, fontSize: 13 },
  replyTextRound: { color: palette.text, fontSize: 13 },
  replyTextFlat: { color: palette.muted, fontSize: 13 },
  replyClose: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  count: {
    alignSelf: 'flex-end',
    marginHorizontal: 10,
    marginBottom: 4,
    color: palette.muted,
    fontSize: 12,
  },
  countFull: { color: palette.accentSoft },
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
  sendRound: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 2,
  },
  sendRoundPressed: { opacity: 0.8 },
  sendFlat: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sendFlatPressed: { opacity: 0.6 },
});
