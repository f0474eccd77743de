// Newest load wins. A screen starts a load with `begin()` and, after the
// await, applies the answer only if it still belongs to the newest load
// started; an older, slower answer is dropped. The loading flag clears with
// the newest answer alone, so it never drops while a newer load runs.
//
//   const isNewest = loads.begin();
//   const answer = await Api.fetchSomething();
//   if (!isNewest() || !alive.current) return;
//   setData(answer);
//   setLoading(false);

export type NewestLoad = {
  /** Numbers a new load; the returned check is true while no later load has begun. */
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
