// Photo versions of users: the version is part of each photo's address.
import { _asInt, getJson, isJsonObject, isOk } from '@/net/envelope';

/** Lower-cased e-mail → version; empty on any failure. */
export async function fetchAvatarVersions(): Promise<ReadonlyMap<string, number>> {
  const result = new Map<string, number>();
  try {
    const { json } = await getJson('/user/avatars', 20_000);
    if (!isOk(json)) return result;
    const versions = json.versions;
    if (versions === null || versions === undefined) return result;
    if (!isJsonObject(versions)) return new Map();
    for (const [key, value] of Object.entries(versions)) {
      result.set(String(key).toLowerCase(), _asInt(value));
    }
    return result;
  } catch {
    return new Map();
  }
}
