// Placeholder of the remote-files module until it lands: the names the
// conversation uses, with the simplest behaviour.
import type { IconName } from '@/ui/icons';

export const ZelmarFiles = {
  humanSize(bytes: number): string {
    if (bytes < 1024) return `${bytes} Б`;
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} КБ`;
    return `${(bytes / 1024 / 1024).toFixed(1)} МБ`;
  },
  iconFor(ext: string): IconName {
    return ext.toLowerCase() === 'pdf' ? 'picture-as-pdf' : 'insert-drive-file';
  },
  async openRemote(_url: string, _fileName: string): Promise<string | null> {
    return 'Не удалось открыть файл.';
  },
};
