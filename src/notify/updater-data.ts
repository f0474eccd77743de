// The latest release as the server describes it.
import { _netText, getJson, isOk, textOf } from '@/net/envelope';

/**
 * Each field holds text as textOf returns it; notes and sizeMb may be empty, but version never is.
 */
export type AppRelease = Readonly<{ version: string; notes: string; sizeMb: string }>;

/**
 * The server's answer, or why there is none. A release of `null` is the
 * server saying there is nothing to offer (a reply without a version).
 */
export type LatestAnswer = { ok: true; release: AppRelease | null } | { ok: false; reason: string };

export async function fetchLatest(): Promise<LatestAnswer> {
  try {
    const { status, json } = await getJson('/version-android', 15_000);
    if (!isOk(json)) {
      const code = textOf(json.error);
      return {
        ok: false,
        reason: code !== '' ? `Ошибка: ${code}` : `Сервер ответил кодом ${status}`,
      };
    }
    const version = textOf(json.version);
    if (version === '') return { ok: true, release: null };
    return {
      ok: true,
      release: Object.freeze({ version, notes: textOf(json.notes), sizeMb: textOf(json.sizeMb) }),
    };
  } catch (e) {
    return { ok: false, reason: _netText(e) };
  }
}

/** The release, or nothing (no release, or no answer). Never fails. */
export async function latestVersion(): Promise<AppRelease | null> {
  const answer = await fetchLatest();
  return answer.ok ? answer.release : null;
}
