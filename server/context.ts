import type { Db } from './db/database';
import type { FileFolder } from './files';
import type { RoadNetwork } from './geo/network';
import type { PresenceTracker } from './presence';
import type { Outbox, PushCause } from './push/outbox';
import type { ServerSettings } from './settings';
import type { Store } from './store';

/**
 * Sends {type, ...payload} to every socket. `cause`, when a change concerns
 * people, says what happened; the notification outbox reads it (the sockets
 * never see it).
 */
export type Publish = (
  type: string,
  payload?: Record<string, unknown>,
  cause?: PushCause | readonly PushCause[],
) => void;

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
  /** Push tokens and the notifications written for them. */
  outbox: Outbox;
  /** The town's road network for the current settings (built once per seed, then cached). */
  geo(): RoadNetwork;
}
