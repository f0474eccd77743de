// The invoice card: one invoice of the supply list in full, with the workflow
// actions of the section it was opened from. The row is the one the list
// handed over and is never fetched again; the files and documents of its task
// are loaded once when the card opens.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/nav';
import { Config } from '@/config';
import { ZelmarFiles } from '@/files/files';
import { Api } from '@/net/api';
import { useCardDialog } from '@/supply/supply-card-dialog';
import {
  cardActions,
  cardTitle,
  discussionTitle,
  docTitle,
  OCHORODNOST_BAD,
  ochorodnostShown,
  ochorodnostToast,
  parseOchorodnost,
  progressLines,
  REASON_REQUIRED,
  requisitesLines,
  RETURN_PATH,
  RETURNED_TEXT,
  taskFileUrl,
  taskLines,
  type CardAction,
  type CardLine,
} from '@/supply/supply-card-rules';
import { DocsInfo, money, SupplyRow, type TaskDoc, type TaskFile } from '@/supply/supply-data';
import { balanceBadge, payerChip } from '@/supply/supply-format';
import { DiscussionButton } from '@/supply/task-chat-button';
import { SUBHEADING } from '@/ui/section-header';
import { useAlive } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { font, palette } from '@/ui/theme';
import { toast } from '@/ui/toast';

/**
 * The handlers share one pattern: check busyNow, await a dialog, check again, mark the card busy,
 * send one request, then look at its result. The request calls give null for success and a text to
 * show for failure. A finished workflow action or return closes the card, while a changed payment
 * order leaves it open and updates local state.
 */
export function SupplyCardScreen({ navigation, route }: RootScreenProps<'SupplyCard'>) {
  const { row, kind } = route.params;
  // The initializer's result is kept for the life of the mount, so the row is not parsed again on
  // later renders and _loadExtra keeps a stable dependency.
  const [dbId] = useState(() => SupplyRow.fromJson(row).dbId);
  // Read again after an await: when it has turned false the handlers stop, so no state change,
  // toast or pop follows for a card that is gone.
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const dialog = useCardDialog();

  // A local copy, because a saved order does not change route.params. The requisites block and the
  // edit dialog read this value rather than row.ochorodnost.
  const [ochorodnost, setOchorodnost] = useState(row.ochorodnost);
  // An empty list stands both for "not loaded yet" and for "no files", so the files panel has to
  // test docs for null before it looks at the length.
  const [files, setFiles] = useState<readonly TaskFile[]>([]);
  // null while the files and documents load; a task without an id has none at once.
  const [docs, setDocs] = useState<DocsInfo | null>(() => (dbId > 0 ? null : DocsInfo.empty));
  // Greys out the action buttons. It changes with the next render, which is why the handlers
  // consult busyNow instead.
  const [busy, setBusy] = useState(false);
  // The flag as the handlers see it between renders: one request at a time.
  const busyNow = useRef(false);

  const title = cardTitle(row.zelmarNum);
  // A layout effect sets the header before the screen is painted, so the card does not first
  // appear with a default title or without its discussion button.
  useLayoutEffect(() => {
    // push puts a new chat route above the card, which stays mounted beneath it. A request still
    // running then finishes in a card that is not on top, and _close allows for that.
    const open = () =>
      navigation.push('TaskChat', { taskId: row.taskId, title: discussionTitle(row.zelmarNum) });
    navigation.setOptions({ title, headerRight: () => <DiscussionButton onPress={open} /> });
  }, [navigation, title, row.taskId, row.zelmarNum]);

  // Both requests run side by side and the state is filled once both have answered, so the two
  // panels leave their loading text together.
  const _loadExtra = useCallback(async () => {
    // Without a positive id there is nothing to ask for. docs already began as DocsInfo.empty in
    // that case, so the panels show their empty texts and not the loading one.
    if (dbId <= 0) return;
    const [loadedFiles, loadedDocs] = await Promise.all([
      Api.fetchTaskFiles(dbId),
      Api.fetchDocs(dbId),
    ]);
    if (!alive.current) return;
    // Files go in before docs, because docs leaving null ends the loading state of both panels. In
    // the other order a render in between could claim that no invoice file is attached.
    setFiles(loadedFiles);
    setDocs(loadedDocs);
  }, [alive, dbId]);

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the promise is dropped here with
    // void and the async function is not handed to useEffect itself.
    void _loadExtra();
  }, [_loadExtra]);

  // Pops this card's own route: whatever was pushed above it meanwhile stays.
  const _close = useCallback(() => {
    // source names the route to remove and target the navigator that holds it; the stack router
    // heeds source only when target matches. With list, card and chat on the stack this leaves
    // list and chat, where a bare pop would remove the chat.
    navigation.dispatch({
      ...StackActions.pop(),
      source: route.key,
      target: navigation.getState().key,
    });
  }, [navigation, route.key]);

  // The ref changes at once and the state on the next render, so a second tap before the buttons
  // are redrawn is still stopped. Call it straight after a busyNow check with no await between, or
  // two handlers could both pass.
  const _begin = () => {
    busyNow.current = true;
    setBusy(true);
  };
  // Runs before the result is looked at, so after a failure the buttons work again and the user
  // can retry. An unmounted card returns earlier and leaves the flag set, which no longer matters.
  const _end = () => {
    busyNow.current = false;
    setBusy(false);
  };

  // Carries out the actions that need just a yes or no. The path, question and success text come
  // from the action's op, so a new action of this kind needs no code here.
  const _run = async (path: string, question: string, doneText: string) => {
    if (busyNow.current) return;
    const yes = await dialog.confirm(question);
    // The busy flag is not held while the dialog is open, so the card may have closed or another
    // request may have started in the meantime. Both are checked again before anything is sent.
    if (!yes || !alive.current || busyNow.current) return;
    _begin();
    const error = await Api.supplyAction(path, row.taskId, '');
    // The request has already gone out at this point; leaving the card drops the answer and does
    // not undo the action.
    if (!alive.current) return;
    _end();
    if (error === null) {
      toast(doneText);
      // The card holds the list's snapshot and does not refetch the row, so staying open would go
      // on showing the invoice as it was before the action.
      _close();
    } else {
      toast(error, { error: true });
    }
  };

  // Goes the same way as _run, with a text dialog in place of the question. The text typed there
  // is sent as the last argument of the request, which _run leaves empty.
  const _returnWithReason = async () => {
    if (busyNow.current) return;
    const reason = await dialog.askText({
      testID: 'supplyCard.reason',
      title: 'Вернуть на доработку',
      hint: 'Что не так со счётом?',
      confirmText: 'Вернуть',
      multiline: true,
    });
    // null means the dialog was dismissed and ends quietly. A confirmed but empty answer is a
    // different case and gets a message below.
    if (reason === null || !alive.current || busyNow.current) return;
    // Refused before _begin, so there is no flag to release and the buttons stay enabled for
    // another try.
    if (reason === '') {
      toast(REASON_REQUIRED, { error: true });
      return;
    }
    _begin();
    const error = await Api.supplyAction(RETURN_PATH, row.taskId, reason);
    if (!alive.current) return;
    _end();
    if (error === null) {
      toast(RETURNED_TEXT);
      _close();
    } else {
      toast(error, { error: true });
    }
  };

  // Unlike the workflow actions, this request identifies the invoice by zelmarNum and not by
  // taskId.
  const _editOchorodnost = async () => {
    if (busyNow.current) return;
    // initial comes from the state, so a second edit starts from the value saved by the first and
    // not from the one the list handed over.
    const text = await dialog.askText({
      testID: 'supplyCard.ochorodnost',
      title: 'Очерёдность платежа',
      hint: 'Например, 3',
      note: 'Чем меньше число, тем раньше платёж. Пустое поле или 0 — очерёдность снимается.',
      initial: ochorodnost,
      confirmText: 'Сохранить',
      numeric: true,
    });
    if (text === null || !alive.current || busyNow.current) return;
    const value = parseOchorodnost(text);
    // Compared with null and not tested for truthiness: by the dialog's note a 0 or a blank field
    // clears the order, and such a value must still reach the server.
    if (value === null) {
      toast(OCHORODNOST_BAD, { error: true });
      return;
    }
    _begin();
    const error = await Api.setOchorodnost(row.zelmarNum, value);
    if (!alive.current) return;
    _end();
    if (error === null) {
      // Set after the server has accepted the value, so a failed save leaves the old order on
      // screen. ochorodnostShown turns the parsed value back into the text form this state holds.
      setOchorodnost(ochorodnostShown(value));
      toast(ochorodnostToast(value));
    } else {
      toast(error, { error: true });
    }
  };

  // The last branch takes whatever is neither 'run' nor 'return', so a new op type needs a branch
  // of its own or it would open the payment order dialog. The handlers report their own failures,
  // hence the dropped promises.
  const _act = (action: CardAction) => {
    const { op } = action;
    if (op.type === 'run') void _run(op.path, op.question, op.doneText);
    else if (op.type === 'return') void _returnWithReason();
    else void _editOchorodnost();
  };

  // Stays outside the busy gate, so a file can be opened while an action is being sent. openRemote
  // gives null or a failure text, like the request calls.
  const _openFile = async (file: TaskFile) => {
    const failure = await ZelmarFiles.openRemote(
      taskFileUrl(Config.serverOrigin, file.downloadUrl),
      file.name,
    );
    if (failure !== null && alive.current) toast(failure, { error: true });
  };

  // One flag serves both panels. As docs and loading are both const, TypeScript carries the null
  // check through it, and docs.docs below needs no assertion.
  const loading = docs === null;
  const actions = cardActions(kind);
  return (
    <>
      <ScrollView
        testID="supplyCard.screen"
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <CardHead row={row} />
        <CardBlock
          testID="supplyCard.requisites"
          title="Реквизиты"
          lines={requisitesLines(row, ochorodnost)}
        />
        <CardBlock testID="supplyCard.task" title="Задача" lines={taskLines(row)} />
        <CardBlock
          testID="supplyCard.progress"
          title="Ход поставки"
          lines={progressLines(row, docs)}
        />
        <Panel testID="supplyCard.files" title="Приложенный счёт">
          {loading ? (
            <Text style={styles.quiet}>Загружаем…</Text>
          ) : files.length === 0 ? (
            <Text style={styles.quiet}>Файл счёта не приложен.</Text>
          ) : (
            files.map((file, i) => (
              <FileRow key={`${i}:${file.downloadUrl}`} file={file} index={i} onOpen={_openFile} />
            ))
          )}
        </Panel>
        <Panel testID="supplyCard.docs" title="Документы">
          {loading ? (
            <Text style={styles.quiet}>Загружаем…</Text>
          ) : docs.docs.length === 0 ? (
            <Text style={styles.quiet}>Документов по счёту пока нет.</Text>
          ) : (
            docs.docs.map((doc, i) => (
              <DocRow key={i} doc={doc} index={i} currency={row.currency} />
            ))
          )}
        </Panel>
        <View testID="supplyCard.actions" style={styles.actions}>
          {kind === 'accounting' ? (
            <View testID="supplyCard.viewOnly" style={styles.viewOnly}>
              <MaterialIcons name="visibility" size={20} color={palette.muted} />
              <Text style={styles.viewOnlyText}>Бухгалтерия — только просмотр.</Text>
            </View>
          ) : (
            actions.map((action) => (
              <ActionButton
                key={action.id}
                action={action}
                disabled={busy}
                onPress={() => _act(action)}
              />
            ))
          )}
        </View>
      </ScrollView>
    </>
  );
}

/**
 * Derived from the navigation types, so the head follows any change to the route's params. It is
 * the form that SupplyRow.fromJson takes, not necessarily a SupplyRow itself.
 */
type Row = RootScreenProps<'SupplyCard'>['route']['params']['row'];

function CardHead({ row }: { row: Row }) {
  // Trimming serves the test alone: a name of nothing but spaces gets the placeholder, and any
  // other name is drawn exactly as it came.
  const supplier = row.postavshchik.trim() === '' ? 'Поставщик не указан' : row.postavshchik;
  // Decides on the wrapper as well as the badge, since an empty wrapper would still take up the
  // row's gap beside the supplier.
  const flagged = row.fromBalance || row.isBalance;
  return (
    <View testID="supplyCard.head" style={styles.head}>
      <View style={styles.headTop}>
        <Text testID="supplyCard.head.supplier" style={styles.supplier} numberOfLines={2}>
          {supplier}
        </Text>
        {flagged ? (
          <View style={styles.headBadge}>{balanceBadge(row.fromBalance, row.isBalance, 18)}</View>
        ) : null}
      </View>
      {row.payer !== '' ? <View style={styles.payer}>{payerChip(row.payer, 12)}</View> : null}
      <Text testID="supplyCard.head.amount" style={styles.amount}>
        {money(row.summaKOplate, row.currency)}
      </Text>
      {row.fromApproval ? (
        <View testID="supplyCard.head.returned" style={styles.returned}>
          <MaterialIcons name="undo" size={16} color={palette.accentSoft} />
          <Text style={styles.returnedText}>Счёт возвращали из согласования</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame for every block below the head. Files and documents use it directly, because they must
 * stay visible while loading or empty; CardBlock adds the rule that hides a block without lines.
 */
function Panel({
  testID,
  title,
  children,
}: {
  testID: string;
  title: string;
  children: ReactNode;
}) {
  // The capitals are made in the string and not by a style, so a test or a screen reader gets the
  // upper-case title.
  return (
    <View testID={testID} style={styles.block}>
      <Text style={styles.blockTitle} accessibilityRole="header" {...SUBHEADING}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/** A titled block of label–value lines; nothing at all when no line has a value. */
function CardBlock({
  testID,
  title,
  lines,
}: {
  testID: string;
  title: string;
  lines: readonly CardLine[];
}) {
  if (lines.length === 0) return null;
  // The label doubles as the React key, so labels must be unique within one block.
  return (
    <Panel testID={testID} title={title}>
      {lines.map((line) => (
        <View key={line.label} style={styles.line} testID={`${testID}.line`}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </Panel>
  );
}

function FileRow({
  file,
  index,
  onOpen,
}: {
  file: TaskFile;
  index: number;
  /**
   * The row does not wait for this promise. _openFile shows its own error toast, so there is
   * nothing to handle here.
   */
  onOpen: (file: TaskFile) => Promise<void>;
}) {
  return (
    <Pressable
      testID={`supplyCard.file.${index}`}
      accessibilityRole="button"
      accessibilityLabel={file.name}
      onPress={() => void onOpen(file)}
      style={({ pressed }) => [styles.fileRow, pressed && styles.pressed]}
    >
      <MaterialIcons name={ZelmarFiles.iconFor(file.ext)} size={26} color={palette.accent} />
      <Text style={styles.fileName} numberOfLines={2}>
        {file.name}
      </Text>
      <MaterialIcons name="open-in-new" size={16} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The sum is formatted in the invoice's currency, passed in from the row. The list keys these rows
 * by index, which works because the documents arrive as one whole and a row keeps no state.
 */
function DocRow({ doc, index, currency }: { doc: TaskDoc; index: number; currency: string }) {
  return (
    <View testID={`supplyCard.doc.${index}`} style={styles.docRow}>
      <Text style={styles.docTitle}>{docTitle(doc.kind, doc.number)}</Text>
      <Text style={styles.docSum}>{money(doc.summa, currency)}</Text>
    </View>
  );
}

/**
 * Disabling stops presses and tells assistive technology so. A press that lands before the
 * disabled state is drawn is caught by busyNow in the handlers.
 */
function ActionButton({
  action,
  disabled,
  onPress,
}: {
  action: CardAction;
  disabled: boolean;
  onPress: () => void;
}) {
  // Icon and label share one colour, chosen to stand out from the button's fill: white on the
  // accent, normal text colour on the plain surface.
  const color = action.primary ? palette.white : palette.text;
  return (
    <Pressable
      testID={`supplyCard.action.${action.id}`}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        action.primary ? styles.primary : styles.secondary,
        disabled && styles.off,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={action.icon} size={20} color={color} />
      <Text style={[styles.buttonText, { color }]} numberOfLines={1}>
        {action.label}
      </Text>
    </Pressable>
  );
}

/**
 * The padding of content is partly overridden on screen: the bottom becomes 24 plus the safe-area
 * inset, so an inset of 34 gives 58. The fixed label width lines up the values of all blocks in
 * one column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 12 },
  head: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 14,
    padding: 16,
    gap: 8,
  },
  headTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  supplier: { flex: 1, color: palette.text, fontSize: 20, lineHeight: 26, fontWeight: font.bold },
  headBadge: { paddingTop: 4 },
  payer: { flexDirection: 'row' },
  amount: { color: palette.accentSoft, fontSize: 26, fontWeight: font.bold },
  returned: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  returnedText: { color: palette.accentSoft, fontSize: 14 },
  block: { backgroundColor: palette.surface, borderRadius: 14, padding: 16, gap: 8 },
  blockTitle: {
    color: palette.muted,
    fontSize: 11,
    fontWeight: font.bold,
    letterSpacing: 1.1,
    marginBottom: 2,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { width: 108, color: palette.muted, fontSize: 14, lineHeight: 20 },
  value: { flex: 1, color: palette.text, fontSize: 14, lineHeight: 20, fontWeight: font.semibold },
  quiet: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  fileName: { flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
  docRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  docTitle: { flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
  docSum: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  actions: { marginTop: 12, gap: 10 },
  button: {
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: palette.accent },
  secondary: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  buttonText: { fontSize: 16, fontWeight: font.semibold },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  viewOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 16,
  },
  viewOnlyText: { flex: 1, color: palette.muted, fontSize: 14 },
});
