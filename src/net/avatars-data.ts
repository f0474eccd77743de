// Photo versions of users: the version is part of each photo's address.
import { normEmail } from '@/lib/email';
import { _asInt, getJson, isJsonObject, isOk } from '@/net/envelope';

/** E-mail in its normal form (`normEmail`) → photo version. */
export type AvatarVersions = Readonly<Record<string, number>>;

// No prototype: an address is only ever a key, whatever it spells.
const emptyVersions = (): Record<string, number> => Object.create(null) as Record<string, number>;

/** Never fails: any failure, or a reply of the wrong shape, is an empty map. */
export async function fetchAvatarVersions(): Promise<AvatarVersions> {
  try {
    const { json } = await getJson('/user/avatars', 20_000);
    const result = emptyVersions();
    if (!isOk(json) || json.versions === null || json.versions === undefined) return result;
    if (!isJsonObject(json.versions)) return result;
    for (const [key, value] of Object.entries(json.versions)) {
      result[normEmail(key)] = _asInt(value);
    }
    return result;
  } catch {
    return emptyVersions();
  }
}
