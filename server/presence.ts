// Who is online: an address stays online until the time-to-live passes
// without a ping from it. Kept in memory: presence is meaningless after a restart.

export interface PresenceTracker {
  /** Records a ping. True when the online set changed (expired users dropped or a new one added). */
  ping(email: string, now: number, ttlMs: number): boolean;
  /** True when the address was online. */
  leave(email: string): boolean;
  /** Drops everyone whose last ping is older than the time-to-live. True when someone was dropped. */
  expire(now: number, ttlMs: number): boolean;
  online(): string[];
  clear(): void;
}

export function createPresenceTracker(): PresenceTracker {
  const lastPing = new Map<string, number>();

  const expire = (now: number, ttlMs: number): boolean => {
    let changed = false;
    for (const [email, at] of lastPing) {
      if (now - at >= ttlMs) {
        lastPing.delete(email);
        changed = true;
      }
    }
    return changed;
  };

  return {
    ping(email, now, ttlMs) {
      const dropped = expire(now, ttlMs);
      const isNew = !lastPing.has(email);
      lastPing.set(email, now);
      return dropped || isNew;
    },
    leave(email) {
      return lastPing.delete(email);
    },
    expire,
    online() {
      return [...lastPing.keys()].sort();
    },
    clear() {
      lastPing.clear();
    },
  };
}
