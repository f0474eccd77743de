// Self-update: is the server's release newer than the installed one, and
// the download of its package handed to the system installer.
import { Config } from '@/config';
import { NET_DOWN_TEXT, SLOW_TEXT } from '@/net/envelope';
import { errorText } from '@/lib/error-text';
import { installer } from '@/platform/installer';
import type { PackageDownload } from '@/platform/types';

import { fetchLatest, type AppRelease } from './updater-data';

export type { AppRelease };

/** What a check found: a newer release, none, or no answer (with the reason). */
export type CheckResult =
  { kind: 'newer'; release: AppRelease } | { kind: 'current' } | { kind: 'failed'; reason: string };

export const PERMISSION_TEXT = 'Нужно разрешить установку приложений из этого источника.';
export const INCOMPLETE_TEXT = 'Файл обновления скачался не полностью. Попробуйте ещё раз.';
const NO_INSTALLER_TEXT = 'нет приложения для установки пакетов';

const STALL_MS = 300_000;
const MIN_PACKAGE_BYTES = 100_000;
// Every APK is a ZIP archive: it begins with a local file header.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Each dot-separated piece keeps only its ASCII digits; an empty piece is 0. */
function versionNumbers(v: string): number[] {
  return v.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

/**
 * A package the installer may get: its whole announced size (when the
 * server announced one), at least the smallest size a real package has, and
 * the ZIP signature at its start. Anything else is a cut or foreign file
 * (an error page, a proxy's notice).
 */
export function isWholePackage(d: Extract<PackageDownload, { ok: true }>): boolean {
  if (d.size < MIN_PACKAGE_BYTES) return false;
  if (d.announced !== null && d.size !== d.announced) return false;
  return ZIP_SIGNATURE.every((b, i) => d.head[i] === b);
}

function failureText(d: Extract<PackageDownload, { ok: false }>): string {
  if (d.failure === 'network') return NET_DOWN_TEXT;
  if (d.failure === 'timeout') return SLOW_TEXT;
  return d.message;
}

// One download at a time across the app: a second request while one runs
// joins it and hears its progress too.
let running: Promise<string> | null = null;
const progressListeners = new Set<(part: number) => void>();

async function downloadOnce(): Promise<string> {
  try {
    if (!(await installer.ensurePermission())) return PERMISSION_TEXT;
    const d = await installer.download(`${Config.serverOrigin}/download-apk`, {
      stallMs: STALL_MS,
      onProgress: ({ received, total }) => {
        if (total === null || total <= 0) return;
        const part = Math.min(1, received / total);
        for (const l of [...progressListeners]) {
          try {
            l(part);
          } catch {
            // one closed screen does not stop the others
          }
        }
      },
    });
    if (!d.ok) return `Ошибка обновления: ${failureText(d)}`;
    if (!isWholePackage(d)) return INCOMPLETE_TEXT;
    const outcome = await installer.install();
    if (outcome.kind === 'opened') return '';
    const message = outcome.kind === 'no-app' ? NO_INSTALLER_TEXT : outcome.message;
    return `Не удалось запустить установку: ${message}`;
  } catch (e) {
    return `Ошибка обновления: ${errorText(e)}`;
  }
}

export const Updater = {
  /** The latest release when it is newer than the installed one; nothing otherwise or on failure. */
  async check(): Promise<AppRelease | null> {
    const r = await Updater.checkForScreen();
    return r.kind === 'newer' ? r.release : null;
  },

  /** As `check`, but a failed check says so rather than reading as "up to date". */
  async checkForScreen(): Promise<CheckResult> {
    const answer = await fetchLatest();
    if (!answer.ok) return { kind: 'failed', reason: answer.reason };
    const r = answer.release;
    return r !== null && Updater._isNewer(r.version)
      ? { kind: 'newer', release: r }
      : { kind: 'current' };
  },

  _isNewer(version: string): boolean {
    const theirs = versionNumbers(version);
    const ours = versionNumbers(Config.version);
    const n = Math.max(theirs.length, ours.length);
    for (let i = 0; i < n; i++) {
      const a = theirs[i] ?? 0;
      const b = ours[i] ?? 0;
      if (a > b) return true;
      if (a < b) return false;
    }
    return false;
  },

  /** "" when the system installer was opened, else the text for the user. Never fails. */
  downloadAndInstall(onProgress: (part: number) => void): Promise<string> {
    progressListeners.add(onProgress);
    running ??= downloadOnce().finally(() => {
      running = null;
    });
    return running.finally(() => progressListeners.delete(onProgress));
  },
};
