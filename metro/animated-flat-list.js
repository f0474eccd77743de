/*
 * Supplies the animated FlatList, fetching the later screens at first render.
 */
import { onDemand } from './on-demand';

export default onDemand(() =>
  import('../src/app/later-screens').then((m) => ({ default: m.AnimatedLists.FlatList })),
);
