// Choosing one attachment: the four sources in a sheet, the file from the
// camera, the gallery or the document picker read whole into memory, a name
// for a nameless camera file, and the refusal of files over 25 MB. Sending
// is the caller's business.
import { errorText } from '@/lib/error-text';
import { pickers } from '@/platform/pickers';
import type { MediaSource } from '@/platform/types';
import { sheet, type SheetItem } from '@/ui/bottom-sheet';
import { toast } from '@/ui/toast';

import {
  cameraFileName,
  NO_CONTENT_TEXT,
  PERMISSION_TEXT,
  PICK_FAILED_TEXT,
  sizeRefusal,
} from './attach-rules';

export { cameraFileName, MAX_ATTACHMENT_BYTES, sizeRefusal } from './attach-rules';

export type PickedAttachment = Readonly<{
  /** Never empty, with its extension. */
  name: string;
  /** The whole content, at most MAX_ATTACHMENT_BYTES. */
  bytes: Uint8Array;
}>;

/** The calling screen: `current` turns false when it has closed (the ref of useAlive). */
export type AttachScreen = { readonly current: boolean };

export type AttachSource = MediaSource | 'file';

function _item(icon: SheetItem['icon'], text: string, source: AttachSource): SheetItem {
  return { key: source, label: text, icon };
}

export const ATTACH_ITEMS: readonly SheetItem[] = [
  _item('photo-camera', 'Сделать фото', 'photo'),
  _item('videocam', 'Снять видео', 'video'),
  _item('photo-library', 'Из галереи', 'gallery'),
  _item('attach-file', 'Выбрать файл', 'file'),
];

function showError(screen: AttachScreen, text: string): void {
  if (screen.current) toast(text, { error: true });
}

/** Yes when `length` may be sent; otherwise shows the refusal itself. */
export function _sizeOk(screen: AttachScreen, length: number): boolean {
  const refusal = sizeRefusal(length);
  if (refusal === null) return true;
  showError(screen, refusal);
  return false;
}

export async function _fromCameraOrGallery(
  screen: AttachScreen,
  source: MediaSource,
): Promise<PickedAttachment | null> {
  const media = await pickers.pickMedia(source);
  if (!media) return null;
  const bytes = await media.read();
  if (!screen.current) return null;
  if (!_sizeOk(screen, bytes.length)) return null;
  const given = media.fileName.trim();
  const name = given === '' || !given.includes('.') ? cameraFileName(source, new Date()) : given;
  return { name, bytes };
}

export async function _fromFilePicker(screen: AttachScreen): Promise<PickedAttachment | null> {
  const doc = await pickers.pickDocument();
  if (!doc) return null;
  if (!screen.current) return null;
  if (!doc.bytes) {
    showError(screen, NO_CONTENT_TEXT);
    return null;
  }
  if (!_sizeOk(screen, doc.bytes.length)) return null;
  // A picked document keeps its name exactly as the picker gave it.
  return { name: doc.name, bytes: doc.bytes };
}

function isSource(key: string | null): key is AttachSource {
  return ATTACH_ITEMS.some((item) => item.key === key);
}

/**
 * Offers the four sources and gives the chosen file, or null: cancelled,
 * refused (the reason is already in a toast), or the screen has closed
 * (then nothing more is shown).
 */
export async function pickAttachment(screen: AttachScreen): Promise<PickedAttachment | null> {
  const choice = await sheet({ items: ATTACH_ITEMS });
  if (!isSource(choice) || !screen.current) return null;
  try {
    return choice === 'file'
      ? await _fromFilePicker(screen)
      : await _fromCameraOrGallery(screen, choice);
  } catch (e) {
    if (!screen.current) return null;
    const text = errorText(e).toLowerCase();
    // Whatever the source: a refused permission is the camera's text.
    showError(
      screen,
      text.includes('permission') || text.includes('denied') ? PERMISSION_TEXT : PICK_FAILED_TEXT,
    );
    return null;
  }
}
