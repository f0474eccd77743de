import { useCallback, useRef, useState, type RefObject } from 'react';

import { toast } from '@/ui/toast';

export type SendGate = {
  /** Drawn state: the composer shows its spinner and turns its buttons off. */
  sending: boolean;
  /**
   * Runs `op` unless another send is under way. `op` gives null on success or
   * the user's text, which is shown as an error toast. True once sent; false
   * when refused, failed, or the screen (`alive`) has closed meanwhile.
   */
  send(op: () => Promise<string | null>): Promise<boolean>;
  /**
   * The paper clip: `pick` chooses a file (null: nothing to send), which then
   * goes through `send` after the toast "Отправляю «name»…". Nothing is picked
   * while a send is under way.
   */
  sendPicked<F extends { name: string }>(
    pick: () => Promise<F | null>,
    op: (file: F) => Promise<string | null>,
  ): Promise<boolean>;
};

/** One send at a time for a screen's composer, a text or a file alike. */
export function useSendGate(alive: RefObject<boolean>): SendGate {
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const send = useCallback(
    async (op: () => Promise<string | null>) => {
      if (busy.current) return false;
      busy.current = true;
      setSending(true);
      const failure = await op();
      if (!alive.current) return false;
      busy.current = false;
      setSending(false);
      if (failure === null) return true;
      toast(failure, { error: true });
      return false;
    },
    [alive],
  );
  const sendPicked = useCallback(
    async <F extends { name: string }>(
      pick: () => Promise<F | null>,
      op: (file: F) => Promise<string | null>,
    ) => {
      if (busy.current) return false;
      const file = await pick();
      if (file === null || !alive.current || busy.current) return false;
      return send(() => {
        toast(`Отправляю «${file.name}»…`);
        return op(file);
      });
    },
    [alive, send],
  );
  return { sending, send, sendPicked };
}
