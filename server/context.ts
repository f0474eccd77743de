import type { Db } from './db/database';
import type { FileFolder } from './files';
import type { RoadNetwork } from './geo/network';
import type { PresenceTracker } from './presence';
import type { ServerSettings } from './settings';
import type { Store } from './store';

export type Publish = (type: string, payload?: Record<string, unknown>) => void;

/** What every route module gets: the data, the files, the settings, the time and the socket. */
export interface ServerContext {
  db: Db;
  store: Store;
  settings: ServerSettings;
  clock: () => number;
  publish: Publish;
  presence: PresenceTracker;
  /** Where the bytes of sent files live. */
  files: FileFolder;
  /** The town's road network for the current settings (built once per seed, then cached). */
  geo(): RoadNetwork;
}
