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

/**
 * "" for no size (0, or between 0 and 1); "0 Б" for a size no file has: a
 * negative one, NaN, or one past the range a number holds exactly, which
 * would otherwise read as "-5 Б" or "9.5e+69 МБ".
 */
export function humanSize(bytes: number): string {
  if (!(bytes >= 0) || !(bytes <= Number.MAX_SAFE_INTEGER)) return '0 Б';
  if (!(bytes >= 1)) return '';
  if (bytes < KIB) return `${Math.trunc(bytes)} Б`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} КБ`;
  return `${(bytes / MIB).toFixed(1)} МБ`;
}

/** The icon of a file by its extension (without the dot, any case). */
export function iconFor(ext: string): IconName {
  const key = ext.toLowerCase();
  // only the table's own entries: "constructor" or "__proto__" are no icons
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : GENERIC_ICON;
}

// File systems take names of at most 255 bytes (ext4, F2FS, FAT's long names
// count differently but hold more).
const NAME_BYTES = 255;
// A dot further from the end than this does not start an extension.
const EXT_BYTES = 32;

function utf8Bytes(codePoint: number): number {
  // a lone surrogate is written as U+FFFD, three bytes
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) n += utf8Bytes(ch.codePointAt(0)!);
  return n;
}

/** The longest start of `s` within `max` bytes of UTF-8, whole characters only. */
function cutToBytes(s: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const ch of s) {
    n += utf8Bytes(ch.codePointAt(0)!);
    if (n > max) break;
    end += ch.length;
  }
  return s.slice(0, end);
}

// C0 controls with NUL, DEL and the C1 controls
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The name a download is saved under: control characters (NUL among them)
 * are dropped, \ / : * ? " < > | become "_", and a name over 255 bytes of
 * UTF-8 is shortened in its stem, keeping its extension. A name left empty,
 * "." or ".." would name the folder itself or its parent, so it is saved as
 * "file" instead.
 */
export function safeFileName(fileName: string): string {
  let safe = fileName.replace(CONTROLS, '').replace(/[\\/:*?"<>|]/g, '_');
  if (utf8Length(safe) > NAME_BYTES) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 ? safe.slice(dot) : '';
    safe =
      ext !== '' && utf8Length(ext) <= EXT_BYTES
        ? cutToBytes(safe.slice(0, dot), NAME_BYTES - utf8Length(ext)) + ext
        : cutToBytes(safe, NAME_BYTES);
  }
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/** The line under a download's title, and the bar's fraction (null without a known size). */
export function progressDetail({ received, total }: DownloadProgress): [string, number | null] {
  const got = humanSize(received) || '0 Б';
  if (total === null || total <= 0) return [got, null];
  const fraction = Math.min(1, received / total);
  return [`${got} из ${humanSize(total)} · ${Math.floor(fraction * 100)} %`, fraction];
}
