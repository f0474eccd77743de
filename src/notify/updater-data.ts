// The latest release as the server describes it.
import { getJson, isOk, textOf } from '@/net/envelope';

/**
 * Each field holds text as textOf returns it; notes and sizeMb may be empty, but version never is.
 */
export type AppRelease = Readonly<{ version: string; notes: string; sizeMb: string }>;

export async function latestVersion(): Promise<AppRelease | null> {
  try {
    const { json } = await getJson('/version-android', 15_000);
    if (!isOk(json)) return null;
    const version = textOf(json.version);
    // A release without a version could not be compared, so it counts as none.
    if (version === '') return null;
    return Object.freeze({ version, notes: textOf(json.notes), sizeMb: textOf(json.sizeMb) });
  } catch {
    return null;
  }
}
