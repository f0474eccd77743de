// The card of one group chat: photo, title, description and members with
// their online state. Everyone may leave; whom the server lets edit renames
// the group, changes its description and adds or removes members.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { Api } from '@/net/api';
import { confirm } from '@/ui/dialog';
import { useAlive, useBus, useNewestLoad } from '@/ui/hooks';
import { MaterialIcons, type IconName } from '@/ui/icons';
import { SectionHeader } from '@/ui/section-header';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';

import type { ChatMember, GroupInfo } from './chat-data';
import { askText, pickMembers } from './group-dialogs';
import {
  addCandidates,
  additionsToast,
  groupCardTitle,
  memberButton,
  memberLabel,
  NOBODY_TO_ADD,
  removeQuestion,
  sameEmail,
  type MemberButton,
} from './group-info';

type Props = RootScreenProps<'GroupInfo'>;

const LOAD_FAILED = 'Не удалось загрузить карточку группы.';
const EVENTS = ['chats-updated'] as const;

/**
 * Three states choose what is drawn: `loading` the spinner, a null `info` the error with its retry
 * button, otherwise the card. Edits never patch `info` themselves. They send the change and then
 * call `_load`, so the card shows what the server answered. Each handler checks `alive` after
 * waiting, because the screen may have been closed while a dialog or request was open.
 */
export function GroupInfoScreen({ navigation, route }: Props) {
  const { chatId } = route.params;
  const alive = useAlive();
  const loads = useNewestLoad();
  const insets = useSafeAreaInsets();
  const [info, setInfo] = useState<GroupInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  // Loads the card and replaces the whole of it. `silent` only leaves out the spinner, so a reload
  // in the background keeps the present card on screen until the answer comes. A null answer
  // switches to the error view in either mode.
  const _load = useCallback(
    async (silent: boolean) => {
      // Must run before the request goes out, since it marks the order in which loads start, not
      // the order in which they answer.
      const isNewest = loads.begin();
      if (!silent) setLoading(true);
      const answer = await Api.groupInfo(chatId, Session.email);
      // Drops an answer that a later load has overtaken. If load 1 answers after load 2 has begun,
      // it is ignored, so a member removed in between doesn't reappear.
      if (!alive.current || !isNewest()) return;
      setInfo(answer);
      // Done for silent loads too. A silent load may overtake the first, visible one, whose answer
      // is then dropped above, and nothing else would take the spinner away.
      setLoading(false);
      setError(answer === null ? LOAD_FAILED : '');
    },
    [alive, chatId, loads],
  );

  // Runs on opening and again when `chatId` changes, as that rebuilds `_load`.
  useEffect(() => {
    void _load(false);
  }, [_load]);

  useBus(EVENTS, () => void _load(true));

  /** Back to where the conversation was opened from: the card and the conversation close. */
  const _closeWithConversation = () => {
    // With routes [X, Chat, GroupInfo] and index 2, the route below is the conversation, so two
    // are popped and X is left. Opened from anywhere else, only the card closes.
    const { routes, index } = navigation.getState();
    if (index >= 1 && routes[index - 1]?.name === 'Chat') navigation.pop(2);
    else navigation.goBack();
  };

  // Serves both leaving and removing somebody else; the address, compared without regard to case,
  // decides which. Nothing is sent until the question is confirmed.
  const _removeMember = async (member: ChatMember) => {
    const isUser = sameEmail(member.email, Session.email);
    const ask = removeQuestion(member, isUser);
    const ok = await confirm({ ...ask, destructive: true });
    if (!ok || !alive.current) return;
    // Null means done; a string is the reason for refusal and goes into the toast as it is.
    const failure = await Api.changeMember(chatId, Session.email, member.email, 'remove');
    if (!alive.current) return;
    if (failure !== null) {
      toast(failure, { error: true });
      return;
    }
    // After leaving, the user is no longer a member, so the card is closed instead of reloaded.
    if (isUser) _closeWithConversation();
    else void _load(true);
  };

  // Changes one field per call: the caller passes null for the one it leaves alone. An empty
  // string is a real value here, so don't test these with a plain truthiness check.
  const _update = async (title: string | null, descr: string | null) => {
    const failure = await Api.updateGroup(chatId, Session.email, title, descr);
    if (!alive.current) return;
    if (failure !== null) toast(failure, { error: true });
    else void _load(true);
  };

  const _rename = async () => {
    if (info === null) return;
    // Starts from the stored title, not from the one displayed: a group without a name opens an
    // empty field rather than the fallback text.
    const title = await askText({ title: 'Название группы', label: 'Название', value: info.title });
    // An emptied title is not sent; an unchanged one is.
    if (title === null || title === '' || !alive.current) return;
    await _update(title, null);
  };

  const _editDescr = async () => {
    if (info === null) return;
    const descr = await askText({
      title: 'Описание группы',
      label: 'Описание',
      value: info.descr,
      multiline: true,
    });
    // An empty description is sent: it clears the old one.
    if (descr === null || !alive.current) return;
    await _update(null, descr);
  };

  // Fetches the colleagues anew on each tap, offers those not yet in the group, then adds the
  // ticked ones. It ends early on a load error, when nobody is left, or when nothing was picked.
  const _addMembers = async () => {
    if (info === null) return;
    const data = await Api.fetchChats(Session.email);
    if (!alive.current) return;
    // Comes before the candidates are counted, because a failed load may bring an empty list and
    // would be reported as "everyone is already in".
    if (data.error !== null) {
      toast(data.error, { error: true });
      return;
    }
    const candidates = addCandidates(data.contacts, info.members);
    if (candidates.length === 0) {
      toast(NOBODY_TO_ADD);
      return;
    }
    const chosen = await pickMembers(candidates);
    // Null is a cancelled picker and an empty array is a confirmed one without ticks; neither
    // sends anything.
    if (chosen === null || chosen.length === 0 || !alive.current) return;
    let failed = 0;
    // A refusal is counted and the loop goes on. `alive` is checked only after the loop, so
    // closing the screen midway doesn't cut off the remaining additions.
    for (const email of chosen) {
      // One after another: each waits for the one before.
      const failure = await Api.changeMember(chatId, Session.email, email, 'add');
      if (failure !== null) failed += 1;
    }
    if (!alive.current) return;
    // One message for the batch: three chosen with one refused gives "Не удалось добавить: 1".
    const done = additionsToast(chosen.length, failed);
    toast(done.text, { error: done.error });
    // Reloads even after failures, since the other additions may have gone through.
    void _load(true);
  };

  let body;
  // Must be tested before `info`: at the start `info` is null too, and the error view would appear
  // with an empty text.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="group.loading" size="large" color={palette.accent} />
      </View>
    );
  } else if (info === null) {
    body = (
      <View testID="group.error" style={styles.center}>
        <MaterialIcons name="error-outline" size={42} color={palette.border} />
        <Text testID="group.error.text" style={styles.errorText}>
          {error}
        </Text>
        <Pressable
          testID="group.retry"
          accessibilityRole="button"
          onPress={() => void _load(false)}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </Pressable>
      </View>
    );
  } else {
    // The bottom inset is added to the padding, so an inset of 34 gives 50 and the last member can
    // scroll clear of the system bar.
    body = (
      <ScrollView
        testID="group.card"
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 16 }]}
      >
        <View style={styles.head}>
          <ZelmarAvatar
            email=""
            name={info.title}
            size={84}
            isGroup
            chatId={info.id}
            avatarVer={info.avatarVer}
          />
          <Text testID="group.title" style={styles.title}>
            {groupCardTitle(info.title)}
          </Text>
          {info.descr !== '' ? (
            <Text testID="group.descr" style={styles.descr}>
              {info.descr}
            </Text>
          ) : null}
        </View>
        {info.canEdit ? (
          <View testID="group.actions">
            <ActionRow
              testID="group.rename"
              icon="edit"
              text="Изменить название"
              onPress={() => void _rename()}
            />
            <ActionRow
              testID="group.editDescr"
              icon="notes"
              text="Изменить описание"
              onPress={() => void _editDescr()}
            />
            <ActionRow
              testID="group.add"
              icon="person-add"
              text="Добавить участников"
              onPress={() => void _addMembers()}
            />
          </View>
        ) : null}
        <SectionHeader testID="group.members" title={`Участники · ${info.members.length}`} />
        {info.members.map((m) => (
          <MemberRow
            key={m.email}
            member={m}
            isCreator={sameEmail(m.email, info.creatorEmail)}
            button={memberButton(m, Session.email, info.canEdit)}
            onRemove={_removeMember}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View testID="group.screen" style={styles.screen}>
      {body}
    </View>
  );
}

function ActionRow({
  testID,
  icon,
  text,
  onPress,
}: {
  testID: string;
  icon: IconName;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={palette.accentSoft} />
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The keys also end the button's testID, as in "group.member.<email>.leave", so renaming one
 * changes the id the tests look for. Excluding null makes the compiler demand an entry for each
 * real button kind.
 */
const BUTTONS: Record<Exclude<MemberButton, null>, { icon: IconName; label: string }> = {
  leave: { icon: 'logout', label: 'Выйти из группы' },
  remove: { icon: 'person-remove', label: 'Убрать' },
};

/**
 * Decides nothing about rights: the parent works out `button` and `isCreator`. Both kinds of
 * button call the same `onRemove` with the member, and the handler tells leaving from removing.
 */
function MemberRow({
  member,
  isCreator,
  button,
  onRemove,
}: {
  member: ChatMember;
  isCreator: boolean;
  button: MemberButton;
  onRemove: (m: ChatMember) => void;
}) {
  // Uses the address exactly as the card spells it, without changing case.
  const id = `group.member.${member.email}`;
  const trailing = button === null ? null : BUTTONS[button];
  return (
    <View testID={id} style={styles.member}>
      <ZelmarAvatar email={member.email} name={member.name} size={40} showOnline />
      <View style={styles.memberMiddle}>
        <View style={styles.memberTitleLine}>
          <Text style={styles.memberName} numberOfLines={1} ellipsizeMode="tail">
            {memberLabel(member)}
          </Text>
          {isCreator ? (
            <View testID={`${id}.creator`} style={styles.tag}>
              <Text style={styles.tagText}>создатель</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.memberEmail} numberOfLines={1} ellipsizeMode="tail">
          {member.email}
        </Text>
      </View>
      {trailing ? (
        <Pressable
          testID={`${id}.${button}`}
          accessibilityRole="button"
          accessibilityLabel={trailing.label}
          hitSlop={6}
          onPress={() => onRemove(member)}
          style={({ pressed }) => [styles.memberButton, pressed && styles.pressed]}
        >
          <MaterialIcons name={trailing.icon} size={22} color={palette.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In a member row the middle part may shrink and the name gives way first, so a long name is cut
 * with an ellipsis while the creator tag and the button keep their places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { color: palette.muted, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8 },
  retryText: { color: palette.accentSoft, fontSize: 15, fontWeight: font.semibold },
  pressed: { backgroundColor: withOpacity(palette.white, 0.06) },
  column: { paddingTop: 24 },
  head: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingBottom: 16 },
  title: { color: palette.text, fontSize: 22, fontWeight: font.bold, textAlign: 'center' },
  descr: { color: palette.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 52,
    paddingHorizontal: 20,
  },
  actionText: { color: palette.text, fontSize: 16 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  memberMiddle: { flex: 1, minWidth: 0, gap: 2 },
  memberTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  memberName: { flexShrink: 1, color: palette.text, fontSize: 16, fontWeight: font.semibold },
  tag: {
    backgroundColor: withOpacity(palette.accent, 0.15),
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  tagText: { color: palette.accentSoft, fontSize: 11, fontWeight: font.semibold },
  memberEmail: { color: palette.muted, fontSize: 13 },
  memberButton: { padding: 8, borderRadius: 20 },
});
