// The request form: a new pickup or delivery, a supply task's pickup sent
// from its invoice (gate mode), or an edit of a request. The server checks
// the fields and its messages stand above the button; the address field
// asks the register for suggestions, and picking one fixes the point.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
  Platform,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/app/session';
import type { RootScreenProps } from '@/app/nav';
import { Config } from '@/config';
import { sheet } from '@/ui/bottom-sheet';
import { useAlive } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { MainButton } from '@/ui/main-button';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { LogiApi, type GeoHit } from './logi-api';
import { _dmy } from './logi-format';
import { _pickDay } from './logistics-screen';
import {
  createAddressSuggest,
  deptItems,
  formFields,
  formTitle,
  initialTexts,
  pointLine,
  saveLabel,
  savedToast,
  type AddressSuggest,
  type FormTexts,
} from './request-form-logic';
import { logiRequestFormArgs, settleLogiRequestForm } from './request-form-seam';

type Props = RootScreenProps<'LogiRequestForm'>;

/**
 * The comment's length cap, shared by the input and the counter below it. Both look at the raw
 * text, before a save trims its ends.
 */
export const COMMENT_LIMIT = 1000;

/**
 * Removes the browser's focus outline from the inputs. The cast is there because the value is
 * meant for the web and does not fit the native style type; other platforms get an empty style.
 */
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/**
 * Holds the whole draft in `texts`, which starts from the request being edited or from the
 * prefills and is turned into server fields only at save time. Suggestions run beside it: typing
 * feeds `suggest`, which fills `hits` and `geoError`, and a pick copies a hit's label and point
 * into the draft. The caller waits on the token, and it is answered either by a successful save or
 * by the unmount cleanup.
 */
export function LogiRequestFormScreen({ navigation, route }: Props) {
  const { token } = route.params;
  // Looked up once, on the first render, so the form keeps the same arguments for its whole life,
  // also after the token has been settled. Null means that nothing is held for this token.
  const [args] = useState(() => logiRequestFormArgs(token));
  const existing = args?.existing ?? null;
  // Prefills count only for a new request; with an edit this is empty, so they cannot mix with the
  // request's own values.
  const prefill = args && !args.existing ? args : {};
  // Brings the task id to a whole number of at least 0: 31 stays 31, 2.7 becomes 2, −4 becomes 0.
  // Zero means no task, and an edit uses 0 too.
  const taskId = existing ? 0 : Math.max(0, Math.trunc(prefill.taskId ?? 0));
  const taskNum = prefill.taskNum ?? 0;
  // The two flags are never both true, since gate mode requires that there is no existing request.
  // Both false is an ordinary new request.
  const mode = { isEdit: existing !== null, isGate: !existing && taskId >= 1 };

  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [texts, setTexts] = useState<FormTexts>(() => initialTexts(existing, prefill));
  const [depts, setDepts] = useState<readonly string[]>([]);
  const [hits, setHits] = useState<readonly GeoHit[]>([]);
  const [geoError, setGeoError] = useState('');
  // True from a keystroke until a pick. The list of hits is drawn only while this is set, so an
  // answer arriving after a pick cannot open it again.
  const [typing, setTyping] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  // Mirrors the address for `suggest`, which is created once and would otherwise see the text of
  // the first render for good. Whatever changes the address in `texts` must write it here as well.
  const addressText = useRef(texts.address);
  const addressInput = useRef<TextInput>(null);
  // Read by the unmount cleanup; it stays null until a save succeeds, and null is the answer for
  // "not saved".
  const savedResult = useRef<{ id: number } | null>(null);
  // Created in a state initializer so that one instance, with one timer, lasts across renders. A
  // new one on each render would lose track of the pending timer, and the 400 ms pause would no
  // longer join keystrokes.
  const [suggest] = useState<AddressSuggest>(() =>
    createAddressSuggest({
      // A refused answer is passed on as text with its hits. A successful one carries an empty
      // error, which clears an earlier failure from the point line.
      suggest: async (q) => {
        const r = await LogiApi.suggest(Session.email, q);
        return { hits: r.items, error: r.ok ? '' : r.error };
      },
      currentText: () => addressText.current,
      // A null error comes with a text of two characters or fewer: the hits are emptied, but the
      // last failure message stays.
      apply: (found, error) => {
        setHits(found);
        if (error !== null) setGeoError(error);
      },
    }),
  );

  // Has no dependency list because `mode` is a new object on each render. As a layout effect it
  // sets the title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: formTitle(mode, taskNum) });
  });

  // Closing the form any way but a save answers "not saved"; the pending
  // suggestion call goes with it.
  useEffect(
    () => () => {
      // After a save this runs too, and settles the token with the same result that `_save` gave
      // it. `suggest` never changes, so the cleanup waits for the unmount or a new token.
      suggest.dispose();
      settleLogiRequestForm(token, savedResult.current);
    },
    [suggest, token],
  );

  useEffect(() => {
    if (args === null) {
      // nobody waits for this form (the page was reloaded on its address)
      navigation.goBack();
      return;
    }
    void LogiApi.depts().then((list) => {
      // The list may arrive after the form has closed. Until it comes the drop-down offers just
      // the department already chosen, if there is one.
      if (alive.current) setDepts(list);
    });
  }, [alive, args, navigation]);

  // Builds on the latest texts rather than those of the render, so a value chosen in a sheet does
  // not undo edits made while it was open. The address does not go through here, because its point
  // has to change along with it.
  const set = <K extends keyof FormTexts>(key: K, value: FormTexts[K]) =>
    setTexts((t) => ({ ...t, [key]: value }));

  // Handles typing in the address field. For example, changing a picked «ул. Лесная, 12» to «ул.
  // Лесная, 12а» drops its latitude 56.3 to 0; the point line stops saying "found", and a save
  // sends no point unless a hit is picked again.
  const _onAddress = (text: string) => {
    addressText.current = text;
    setTyping(true);
    // an edited address no longer has the point found before
    setTexts((t) => ({ ...t, address: text, lat: 0, lon: 0 }));
    suggest.change(text);
  };

  // Takes label and point from the same hit in one update, so the address and its coordinates
  // cannot disagree. It does not call `suggest.change`, so a pick starts no new lookup.
  const _pickHit = (hit: GeoHit) => {
    addressInput.current?.blur();
    Keyboard.dismiss();
    // Answers still on their way were asked for the typed text; once this holds the label they no
    // longer match and are dropped, unless the two texts are equal.
    addressText.current = hit.label;
    setTexts((t) => ({ ...t, address: hit.label, lat: hit.lat, lon: hit.lon }));
    setHits([]);
    setTyping(false);
  };

  // The list is built at the moment of the press, from the departments loaded so far. A null from
  // the sheet means nothing was picked and leaves the department as it was.
  const _chooseDept = async () => {
    const items = deptItems(texts.dept, depts);
    const picked = await sheet({
      title: 'Отдел-заказчик',
      items: items.map((d) => ({ key: d, label: d, selected: d === texts.dept })),
    });
    if (picked !== null && alive.current) set('dept', picked);
  };

  // The day is kept as the string the picker returns and sent unchanged; `_dmy` only formats it
  // for display. A null leaves the earlier deadline.
  const _chooseDeadline = async () => {
    const picked = await _pickDay(texts.deadline, { back: 0, ahead: 60 });
    if (picked !== null && alive.current) set('deadline', picked);
  };

  // Sends the draft, then either shows the server's refusal and stays open or announces success,
  // answers the caller and closes. The fields are not checked here beforehand; the server's
  // message is what the user sees.
  const _save = async () => {
    if (saving) return;
    // Taken before the request starts, so anything typed while it runs is not part of this save.
    const fields = formFields(texts, taskId);
    setSaving(true);
    setSaveError('');
    // An edit knows its id from the start; for a new request it is replaced by the one in the
    // create answer.
    let id = existing?.id ?? 0;
    let r;
    if (existing) r = await LogiApi.update(Session.email, existing.id, fields);
    else {
      const created = await LogiApi.create(Session.email, fields);
      id = created.id;
      r = created;
    }
    // The form was left while the request ran. The cleanup has already settled the token, so no
    // toast is shown and no navigation follows.
    if (!alive.current) return;
    if (!r.ok) {
      // Only a refusal frees the button. After a success it stays busy until the form is gone, so
      // the same draft cannot be sent again.
      setSaving(false);
      setSaveError(r.error);
      return;
    }
    toast(savedToast(mode));
    // Has to be set before `goBack`, because the unmount cleanup reads it and would otherwise
    // answer null.
    savedResult.current = { id };
    settleLogiRequestForm(token, savedResult.current);
    navigation.goBack();
  };

  // An empty screen while the effect above goes back. It stands after the hooks, since React needs
  // the same hooks in the same order on each render.
  if (args === null) return <View style={styles.screen} />;

  // Gate mode has no kind row, so it always shows the pickup labels and no department.
  const pickup = mode.isGate || texts.pickup;
  // Worked out anew on each render from the latitude alone; a suggestion error shows only while
  // the latitude is 0.
  const point = pointLine(texts.lat, geoError);

  // Taps are let through while the keyboard is up, so the first touch on a suggestion picks it
  // instead of just closing the keyboard. The rows' keys include the index because two hits may
  // share a label.
  return (
    <View testID="logi-form" style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
      >
        {!mode.isGate ? (
          <View style={styles.kindRow} role="radiogroup">
            <KindButton
              testID="logi-form.kind.pickup"
              title="Забор"
              on={texts.pickup}
              enabled={!mode.isEdit}
              onPress={() => set('pickup', true)}
            />
            <KindButton
              testID="logi-form.kind.delivery"
              title="Доставка с завода"
              on={!texts.pickup}
              enabled={!mode.isEdit}
              onPress={() => set('pickup', false)}
            />
          </View>
        ) : null}
        {!pickup ? (
          <Labelled label="Отдел-заказчик">
            <Pressable
              testID="logi-form.dept"
              accessibilityRole="button"
              accessibilityLabel="Отдел-заказчик"
              onPress={() => void _chooseDept()}
              style={({ pressed }) => [styles.box, styles.boxRow, pressed && styles.pressed]}
            >
              <Text style={texts.dept === '' ? styles.placeholder : styles.value} numberOfLines={1}>
                {texts.dept === '' ? 'выбрать отдел' : texts.dept}
              </Text>
              <MaterialIcons name="expand-more" size={22} color={palette.muted} />
            </Pressable>
          </Labelled>
        ) : null}
        <Field
          testID="logi-form.company"
          label={pickup ? 'Компания' : 'Компания-получатель'}
          hint={mode.isGate ? 'из поля «Поставщик»' : undefined}
          value={texts.company}
          onChangeText={(v) => set('company', v)}
        />
        <Field
          testID="logi-form.address"
          inputRef={addressInput}
          label={pickup ? 'Адрес, откуда забрать' : 'Куда везти'}
          hint={`улица и дом: ${Config.sampleAddress}`}
          value={texts.address}
          onChangeText={_onAddress}
          autoCorrect={false}
        />
        {hits.length > 0 && typing ? (
          <View testID="logi-form.hits" style={styles.hits}>
            {hits.map((h, i) => (
              <Pressable
                key={`${i}:${h.label}`}
                testID={`logi-form.hit.${i}`}
                accessibilityRole="button"
                accessibilityLabel={`${h.label}${h.streetOnly ? ' — без номера дома' : ''}`}
                onPress={() => _pickHit(h)}
                style={({ pressed }) => [
                  styles.hit,
                  i > 0 && styles.hitRule,
                  pressed && styles.pressed,
                ]}
              >
                <MaterialIcons
                  name="place"
                  size={18}
                  color={h.exact ? palette.accent : palette.muted}
                />
                <Text style={styles.hitText}>
                  {`${h.label}${h.streetOnly ? ' — без номера дома' : ''}`}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text testID="logi-form.point" style={[styles.point, point.found && styles.pointFound]}>
          {point.text}
        </Text>
        <Field
          testID="logi-form.contact"
          label="Контактное лицо"
          value={texts.contact}
          onChangeText={(v) => set('contact', v)}
        />
        <Field
          testID="logi-form.phone"
          label="Телефон"
          value={texts.phone}
          keyboardType="phone-pad"
          onChangeText={(v) => set('phone', v)}
        />
        <Field
          testID="logi-form.order"
          label="Номер заказа или счёта"
          hint={mode.isGate ? 'из номера счёта' : undefined}
          value={texts.orderNo}
          onChangeText={(v) => set('orderNo', v)}
        />
        <Labelled label="Срок — когда груз должен быть на месте">
          <Pressable
            testID="logi-form.deadline"
            accessibilityRole="button"
            accessibilityLabel="Срок — когда груз должен быть на месте"
            onPress={() => void _chooseDeadline()}
            style={({ pressed }) => [styles.box, styles.boxRow, pressed && styles.pressed]}
          >
            <Text style={texts.deadline === '' ? styles.placeholder : styles.value}>
              {texts.deadline === '' ? 'выбрать день' : _dmy(texts.deadline)}
            </Text>
            <MaterialIcons name="event-note" size={20} color={palette.muted} />
          </Pressable>
        </Labelled>
        <Field
          testID="logi-form.comment"
          label="Комментарий"
          hint="пропуск, этаж, время работы склада…"
          value={texts.comment}
          multiline
          maxLength={COMMENT_LIMIT}
          onChangeText={(v) => set('comment', v)}
        />
        <Text style={styles.counter}>
          {texts.comment.length} / {COMMENT_LIMIT}
        </Text>
        {saveError !== '' ? (
          <Text testID="logi-form.error" style={styles.error} accessibilityRole="alert">
            {saveError}
          </Text>
        ) : null}
        <MainButton
          testID="logi-form.save"
          title={saveLabel(mode)}
          busy={saving}
          onPress={() => void _save()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * One of the two radio choices. It keeps no state: `on` and `enabled` are separate, so an edited
 * request still shows which kind it is while neither button reacts.
 */
function KindButton({
  testID,
  title,
  on,
  enabled,
  onPress,
}: {
  testID: string;
  title: string;
  on: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={on}
      aria-disabled={!enabled}
      accessibilityLabel={title}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.kind, on ? styles.kindOn : styles.kindOff]}
    >
      <Text style={[styles.kindText, on ? styles.kindTextOn : styles.kindTextOff]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Puts a caption above a control. The caption is not tied to the control for screen readers, so
 * each control inside sets its own accessibility label.
 */
function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A captioned text input whose value lives in the form's `texts`; it shows what it is given and
 * reports each change. The hint is the placeholder, so it disappears as soon as there is text.
 */
function Field({
  testID,
  label,
  hint,
  value,
  onChangeText,
  keyboardType,
  multiline = false,
  maxLength,
  autoCorrect,
  inputRef,
}: {
  testID: string;
  label: string;
  hint?: string;
  value: string;
  onChangeText(v: string): void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  maxLength?: number;
  autoCorrect?: boolean;
  /**
   * An ordinary prop handed on to the input. The address field uses it so that a pick can take the
   * focus away.
   */
  inputRef?: React.Ref<TextInput>;
}) {
  return (
    <Labelled label={label}>
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={multiline ? 2 : 1}
        maxLength={maxLength}
        autoCorrect={autoCorrect}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.box, styles.input, multiline && styles.multiline, NO_FOCUS_RING]}
      />
    </Labelled>
  );
}

// two to five lines of the comment
const LINE = 20;

/**
 * The comment box grows from 2 × 20 + 22 = 62 to 5 × 20 + 22 = 122; the 22 equals the input's
 * padding of 10 and border of 1, above and below. `multiline` must follow `box` in the style list,
 * or the minimum of 46 would win. The counter's −8 margin cuts the body's gap of 12 to 4, keeping
 * it close to its field.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16, gap: 12 },
  kindRow: { flexDirection: 'row', gap: 8 },
  kind: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  kindOn: { borderColor: palette.accent, backgroundColor: withOpacity(palette.accent, 0.12) },
  kindOff: { borderColor: palette.border },
  kindText: { fontSize: 15, fontWeight: font.semibold, textAlign: 'center' },
  kindTextOn: { color: palette.accent },
  kindTextOff: { color: palette.muted },
  field: { gap: 6 },
  label: { color: palette.muted, fontSize: 13 },
  box: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  boxRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  input: { color: palette.text, fontSize: 16, paddingVertical: 10 },
  multiline: { minHeight: 2 * LINE + 22, maxHeight: 5 * LINE + 22, lineHeight: LINE },
  value: { color: palette.text, fontSize: 16, flexShrink: 1 },
  placeholder: { color: palette.muted, fontSize: 16 },
  hits: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  hitRule: { borderTopWidth: 1, borderTopColor: palette.border },
  hitText: { color: palette.text, fontSize: 15, flexShrink: 1 },
  point: { color: palette.muted, fontSize: 13 },
  pointFound: { color: palette.success },
  counter: { color: palette.muted, fontSize: 12, textAlign: 'right', marginTop: -8 },
  error: { color: palette.accent, fontSize: 14 },
  pressed: { opacity: 0.7 },
});
