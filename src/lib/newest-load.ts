// Newest load wins. Each load takes a ticket before it starts; after its
// await it applies its answer only while its ticket is still the newest one
// handed out, so an older, slower answer never overwrites a newer one.

export type NewestLoad = {
  /** Starts a load; the returned check is true while no later load has begun. */
  begin(): () => boolean;
};

export function createNewestLoad(): NewestLoad {
  let newest = 0;
  return {
    begin() {
      newest += 1;
      const mine = newest;
      return () => mine === newest;
    },
  };
}
