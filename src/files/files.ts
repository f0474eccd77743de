// Files that live on the server: their size text and icon, and a download
// handed to another app (on a phone) or saved by the browser.
import { files } from '@/platform/files';
import type { OpenOutcome } from '@/platform/types';
import { trackProgress } from '@/ui/progress';

import { humanSize, iconFor, progressDetail, safeFileName } from './file-rules';

/** A download fails when no data arrives for this long; the whole transfer has no limit. */
export const STALL_LIMIT_MS = 180_000;

const FAILURE_TEXT = {
  network: 'Нет связи с сервером.',
  timeout: 'Файл качается слишком долго.',
  other: 'Не удалось скачать файл.',
} as const;

function outcomeText(outcome: OpenOutcome, fileName: string): string | null {
  switch (outcome.kind) {
    case 'opened':
      return null;
    case 'no-app':
      return `На телефоне нет приложения, которое откроет «${fileName}».`;
    default:
      return `Не удалось открыть файл: ${outcome.message}`;
  }
}

export const ZelmarFiles = {
  /** "" below 1 byte, then "N Б", "N КБ" (rounded) and "N.N МБ". */
  humanSize,
  /** The icon of a file by its extension (without the dot, any case). */
  iconFor,
  /** The name `openRemote` saves under: reserved characters become "_"; never empty, "." or "..". */
  safeFileName,

  /**
   * Downloads `url` and hands it on: null when that worked, else the user's
   * text. Never throws. A download that lasts longer than a moment shows
   * its progress; messages name the file as it came, not as it was saved.
   */
  async openRemote(url: string, fileName: string): Promise<string | null> {
    const progress = trackProgress(`Скачиваю «${fileName}»`);
    try {
      const result = await files.openRemote(url, safeFileName(fileName), {
        stallMs: STALL_LIMIT_MS,
        onProgress: (p) => progress.set(...progressDetail(p)),
      });
      progress.done();
      if (!result.ok) return FAILURE_TEXT[result.failure];
      return outcomeText(result.outcome, fileName);
    } catch {
      return FAILURE_TEXT.other;
    } finally {
      progress.done();
    }
  },
};
