import type { LogApi } from '@/platform/types';

// Keeps every line in `_lines` instead of printing it.
const lines: string[] = [];

export const log = {
  error(message: string) {
    lines.push(message);
  },
  _lines: lines,
} satisfies LogApi & { _lines: string[] };
