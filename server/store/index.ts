/*
 * Builds the stores of all six subsystems over one shared database handle. `Store` is derived from
 * the returned object, so a store added there appears in the type without a second declaration.
 */
import type { Db } from '../db/database';
import { createChatStore } from './chats';
import { createLogisticsStore } from './logistics';
import { createPhotoStore } from './photos';
import { createSupplyStore } from './supply';
import { createTaskChatStore } from './task-chat';
import { createUserStore } from './users';

/** All prepared statements of one database, grouped by subsystem. */
export function createStore(db: Db) {
  return {
    users: createUserStore(db),
    chats: createChatStore(db),
    photos: createPhotoStore(db),
    supply: createSupplyStore(db),
    taskChat: createTaskChatStore(db),
    logistics: createLogisticsStore(db),
  };
}

export type Store = ReturnType<typeof createStore>;
