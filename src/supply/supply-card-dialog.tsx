// The invoice card's dialogs, asked as promises: a yes/no question, and a
// text entry (the return reason, the payment order number). A question lives
// with the card that asks: when the card closes, so does its question.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { askText, askYesNo, type AskText } from '@/ui/ask-dialogs';

export type { AskText } from '@/ui/ask-dialogs';

export type CardDialog = {
  /** "Подтвердите" with `question`: true only for "Да"; dismissing is no. */
  confirm(question: string): Promise<boolean>;
  /** The entered text trimmed, or null when cancelled or dismissed. */
  askText(opts: AskText): Promise<string | null>;
};

export function useCardDialog(): CardDialog {
  const gone = useRef(new AbortController());
  // A card that closes with a question open answers it "nothing".
  useEffect(() => {
    const card = new AbortController();
    gone.current = card;
    return () => card.abort();
  }, []);

  const confirm = useCallback(
    (question: string) =>
      askYesNo(
        { testID: 'supplyCard.confirm', title: 'Подтвердите', question },
        gone.current.signal,
      ),
    [],
  );
  const ask = useCallback((opts: AskText) => askText(opts, gone.current.signal), []);
  return useMemo(() => ({ confirm, askText: ask }), [confirm, ask]);
}
