// A search behind a text field: one request a moment after the last change,
// and only its newest answer counts. An older, slower answer, one for a text
// changed meanwhile, or one arriving after the text stopped asking for a
// search is dropped. The chat list's message search and the address
// suggestions of the logistics request form both run on it.
import { createNewestLoad } from './newest-load';

export type SearchState<H> = { readonly hits: readonly H[]; readonly searching: boolean };

export type DebouncedSearch = {
  /** Every change of the field's text. */
  change(text: string): void;
  /** The field goes away: the pending search is cancelled and no answer applies. */
  dispose(): void;
};

export function createDebouncedSearch<H>(opts: {
  /** The query a text asks for, or null when it asks for none (too short, empty). */
  queryOf: (text: string) => string | null;
  run: (query: string) => Promise<readonly H[]>;
  onChange: (state: SearchState<H>) => void;
  delayMs: number;
}): DebouncedSearch {
  const loads = createNewestLoad();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let hits: readonly H[] = [];
  let searching = false;
  let open = true;

  const set = (next: SearchState<H>) => {
    if (next.hits === hits && next.searching === searching) return;
    hits = next.hits;
    searching = next.searching;
    opts.onChange({ hits, searching });
  };
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    change(text) {
      if (!open) return;
      cancelTimer();
      // Whatever was sent before no longer answers the text in the field.
      loads.begin();
      const q = opts.queryOf(text);
      if (q === null) {
        set({ hits: [], searching: false });
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        if (!open) return;
        const isNewest = loads.begin();
        set({ hits, searching: true });
        void opts.run(q).then(
          (found) => {
            if (open && isNewest()) set({ hits: found, searching: false });
          },
          () => {
            // a failed search shows no hits and no message
            if (open && isNewest()) set({ hits: [], searching: false });
          },
        );
      }, opts.delayMs);
    },
    dispose() {
      open = false;
      cancelTimer();
      loads.begin();
    },
  };
}
