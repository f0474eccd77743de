// The logistics block of an invoice card: whether the cargo of the invoice's
// supply task went to the logistician for pickup and what became of it,
// the button that sends it (the request form in gate mode) and the recall.
// The server says who may do what; the block shows what it is allowed.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Session } from '@/app/session';
import { confirm } from '@/ui/dialog';
import { useAlive, useBus, useNewestLoad } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { LogiApi, type LogiRequest, type LogiTaskInfo } from './logi-api';
import { _dmy } from './logi-format';
import { logiColors } from './map-colors';
import { openLogiRequestForm } from './request-form-seam';

export type LogiTaskBlockProps = {
  /** The supply task's id; 0 or less shows nothing and asks nothing. */
  taskId: number;
  /** The task's number as users see it. */
  taskNum: string;
  /** The invoice's supplier and number, prefilled in the form. */
  company: string;
  orderNo: string;
};

const EVENTS = ['logistics-updated'] as const;

/** The status line of the task's pickup. */
export function pickupStatus(r: LogiRequest): string {
  if (r.isDone) return r.doneName !== '' ? `Груз забран · ${r.doneName}` : 'Груз забран';
  if (r.status === 'route') return `Забор груза: в маршруте на ${_dmy(r.routeDate)}`;
  return 'Забор груза: ждёт логиста';
}

/** The task number as the form's title takes it: a decimal integer, 0 when it is not one. */
export function taskNumber(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function LogiTaskBlock({ taskId, taskNum, company, orderNo }: LogiTaskBlockProps) {
  const alive = useAlive();
  const loads = useNewestLoad();
  const [info, setInfo] = useState<LogiTaskInfo | null>(null);
  const [busy, setBusy] = useState(false);

  // Only the newest load's answer is shown: an older one arriving late
  // would bring back a state the server has already left.
  const _load = useCallback(async () => {
    if (taskId <= 0) return;
    const isNewest = loads.begin();
    const r = await LogiApi.byTask(Session.email, taskId);
    if (!alive.current || !isNewest()) return;
    setInfo(r.ok ? r.info : null);
  }, [alive, loads, taskId]);

  useEffect(() => {
    void _load();
    // the block keeps the task it was first shown for
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useBus(EVENTS, () => void _load());

  const _send = async () => {
    const saved = await openLogiRequestForm({
      taskId,
      taskNum: taskNumber(taskNum),
      company,
      orderNo,
    });
    if (saved && alive.current) void _load();
  };

  const _recall = async (item: LogiRequest) => {
    const ok = await confirm({
      title: 'Отозвать забор груза?',
      message: 'Заявка пропадёт из пула логиста, метка «Забор груза» погаснет.',
      confirmText: 'Отозвать',
      destructive: true,
    });
    if (!ok || !alive.current) return;
    setBusy(true);
    const r = await LogiApi.cancel(Session.email, item.id);
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      toast('Забор груза отозван');
      void _load();
    } else toast(r.error, { error: true });
  };

  if (taskId <= 0 || info === null || (info.item === null && !info.canSend)) return null;
  const item = info.item;
  const color = item?.isDone ? logiColors.success : logiColors.pickup;

  return (
    <View testID="logi-block" style={styles.block}>
      {item ? (
        <View
          testID="logi-block.box"
          style={[
            styles.box,
            { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.45) },
          ]}
        >
          <MaterialIcons name="local-shipping" size={22} color={color} />
          <View style={styles.lines}>
            <Text testID="logi-block.status" style={[styles.status, { color }]}>
              {pickupStatus(item)}
            </Text>
            <Text testID="logi-block.details" style={styles.details}>
              {`${item.address}\n${item.contact}, ${item.phone} · срок ${_dmy(item.deadline)}`}
            </Text>
          </View>
          {info.canRecall ? (
            <Pressable
              testID="logi-block.recall"
              accessibilityRole="button"
              accessibilityLabel="Отозвать"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void _recall(item)}
              hitSlop={8}
              style={({ pressed }) => [styles.recall, (pressed || busy) && styles.dim]}
            >
              <Text style={styles.recallText}>Отозвать</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {info.canSend ? (
        <Pressable
          testID="logi-block.send"
          accessibilityRole="button"
          accessibilityLabel="Отправить на забор груза"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void _send()}
          style={({ pressed }) => [
            styles.send,
            item !== null && styles.sendBelow,
            (pressed || busy) && styles.dim,
          ]}
        >
          <MaterialIcons name="local-shipping" size={20} color={palette.accent} />
          <Text style={styles.sendText}>Отправить на забор груза</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  lines: { flex: 1, gap: 2 },
  status: { fontSize: 15, fontWeight: font.bold },
  details: { color: palette.muted, fontSize: 12.5 },
  recall: { paddingHorizontal: 6, paddingVertical: 4 },
  recallText: { color: palette.accentSoft, fontSize: 14, fontWeight: font.semibold },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  sendBelow: { marginTop: 8 },
  sendText: { color: palette.accent, fontSize: 15, fontWeight: font.semibold },
  dim: { opacity: 0.6 },
});
