import { onDemand } from './on-demand';

export default onDemand(() => import('./animated-lists').then((m) => ({ default: m.FlatList })));
