// Failed logins, counted per login and per client address over a sliding
// window, in memory: a restart forgets them.

export interface AttemptLimits {
  /** Failures of one login within the window that lock it; 0: no limit. */
  perLogin: number;
  /** Failures from one address within the window that lock it; 0: no limit. */
  perAddress: number;
  windowMs: number;
}

/** An attempt let through: it counts as a failure unless it is settled otherwise. */
export interface Attempt {
  /** The password was right: the login's failures are forgotten. */
  succeeded(): void;
  /** The password was right but the account may not log in: the attempt is not counted. */
  uncounted(): void;
}

export interface LoginAttempts {
  /**
   * Starts an attempt of `login` (trimmed and lower-cased; null for one no
   * account can have) from `address`: the milliseconds until either may try
   * again when one of them is locked, otherwise an attempt that already
   * counts as failed, so that attempts running at once cannot pass the limit.
   */
  begin(
    login: string | null,
    address: string,
    now: number,
    limits: AttemptLimits,
  ): Attempt | number;
}

/** Keys kept at most; past it, the key whose last failure is oldest goes. */
const MAX_KEYS = 20_000;

export function createLoginAttempts(): LoginAttempts {
  // Per key, the times of its failures inside the window, oldest first.
  const failures = new Map<string, number[]>();

  const recent = (key: string, now: number, windowMs: number): number[] => {
    const times = failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => t > now - windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  /** Milliseconds the key stays locked, 0 when it is not. */
  const lockedFor = (key: string, limit: number, now: number, windowMs: number): number => {
    if (limit <= 0) return 0;
    const times = recent(key, now, windowMs);
    if (times.length < limit) return 0;
    // Free again once enough failures have left the window.
    return times[times.length - limit] + windowMs - now;
  };

  const record = (key: string, now: number, windowMs: number): void => {
    const times = recent(key, now, windowMs);
    times.push(now);
    // Re-inserted, so that the map's order is the order of the latest failures.
    failures.delete(key);
    failures.set(key, times);
    if (failures.size > MAX_KEYS) failures.delete(failures.keys().next().value as string);
  };

  const unrecord = (key: string, at: number): void => {
    const times = failures.get(key);
    const i = times ? times.lastIndexOf(at) : -1;
    if (!times || i < 0) return;
    times.splice(i, 1);
    if (times.length === 0) failures.delete(key);
  };

  return {
    begin(login, address, now, { perLogin, perAddress, windowMs }) {
      const loginKey = login === null ? null : `login ${login}`;
      const addressKey = `address ${address}`;
      const wait = Math.max(
        loginKey === null ? 0 : lockedFor(loginKey, perLogin, now, windowMs),
        lockedFor(addressKey, perAddress, now, windowMs),
      );
      if (wait > 0) return wait;

      if (loginKey !== null) record(loginKey, now, windowMs);
      record(addressKey, now, windowMs);
      return {
        succeeded() {
          if (loginKey !== null) failures.delete(loginKey);
          unrecord(addressKey, now);
        },
        uncounted() {
          if (loginKey !== null) unrecord(loginKey, now);
          unrecord(addressKey, now);
        },
      };
    },
  };
}
