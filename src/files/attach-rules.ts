// The pure rules of choosing an attachment: the size limit and the names of
// nameless camera files.

/** 25 MB; a file of exactly this size passes. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

export const PERMISSION_TEXT =
  'Нет доступа к камере. Разрешите его в настройках телефона: Приложения — ЗЕЛМАР-2 — Разрешения.';
export const PICK_FAILED_TEXT = 'Не удалось получить файл.';
export const NO_CONTENT_TEXT = 'Не удалось прочитать файл.';

/** null when `length` bytes may be sent, else the refusal shown to the user. */
export function sizeRefusal(length: number): string | null {
  if (length <= MAX_ATTACHMENT_BYTES) return null;
  const mb = (length / (1024 * 1024)).toFixed(1);
  return `Файл весит ${mb} МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The name of a camera or gallery file that came without one, from the local clock (no seconds). */
export function cameraFileName(source: string, date: Date): string {
  const stamp =
    `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ` +
    `${two(date.getHours())}-${two(date.getMinutes())}`;
  return source === 'video' ? `Видео ${stamp}.mp4` : `Фото ${stamp}.jpg`;
}
