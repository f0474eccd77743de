// The pure rules of remote files: size texts, icons by extension, safe names.
import type { DownloadProgress } from '@/platform/types';
import type { IconName } from '@/ui/icons';

const KIB = 1024;
const MIB = 1024 * 1024;

const ICONS: Readonly<Record<string, IconName>> = {
  pdf: 'picture-as-pdf',
  doc: 'description',
  docx: 'description',
  rtf: 'description',
  xls: 'table-chart',
  xlsx: 'table-chart',
  csv: 'table-chart',
  zip: 'folder-zip',
  rar: 'folder-zip',
  '7z': 'folder-zip',
  mp4: 'movie',
  avi: 'movie',
  mov: 'movie',
  mkv: 'movie',
  mp3: 'audiotrack',
  wav: 'audiotrack',
  ogg: 'audiotrack',
  m4a: 'audiotrack',
};
const GENERIC_ICON: IconName = 'insert-drive-file';

export function humanSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  if (bytes < KIB) return `${Math.trunc(bytes)} Б`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} КБ`;
  return `${(bytes / MIB).toFixed(1)} МБ`;
}

/** The icon of a file by its extension (without the dot, any case). */
export function iconFor(ext: string): IconName {
  return ICONS[ext.toLowerCase()] ?? GENERIC_ICON;
}

/**
 * The name a download is saved under: \ / : * ? " < > | become "_". A name
 * left empty, "." or ".." would name the folder itself or its parent, so
 * it is saved as "file" instead.
 */
export function safeFileName(fileName: string): string {
  const safe = fileName.replace(/[\\/:*?"<>|]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/** The line under a download's title, and the bar's fraction (null without a known size). */
export function progressDetail({ received, total }: DownloadProgress): [string, number | null] {
  const got = humanSize(received) || '0 Б';
  if (total === null || total <= 0) return [got, null];
  const fraction = Math.min(1, received / total);
  return [`${got} из ${humanSize(total)} · ${Math.floor(fraction * 100)} %`, fraction];
}
