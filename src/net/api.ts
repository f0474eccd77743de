// `Api`: the one object screens call. The envelope helpers live in
// envelope.ts; each subsystem writes its request operations in its own
// *-data.ts, and they are assembled here.
import { LoginResult, _loginErrorText, login } from '@/net/login-data';
import { fetchAvatarVersions } from './avatars-data';
import {
  _fileErrorText,
  changeMember,
  createGroup,
  deleteMessage,
  fetchChats,
  fetchMessages,
  groupInfo,
  markSeen,
  openDirect,
  searchChats,
  sendFile,
  sendMessage,
  updateGroup,
} from '@/messenger/chat-data';
import { registerPush, unregisterPush } from '@/notify/push-data';
import { latestVersion } from '@/notify/updater-data';
import {
  fetchAccounting,
  fetchDocs,
  fetchSupplyList,
  fetchTaskFiles,
  reloadSupplierInn,
  setOchorodnost,
  supplierInn,
  supplyAction,
  supplyActionMany,
} from '@/supply/supply-data';
import {
  fetchTaskChat,
  markNotificationsRead,
  sendTaskChat,
  sendTaskFile,
} from '@/supply/task-chat-data';

import { _asDouble, _asInt, _decode, _netText, _postOk, fetchUnread } from './envelope';
import { presenceOffline, presencePing } from './presence-data';

/**
 * Exported as a value, while the two lines below export types only, which are gone at run time:
 * importers of this module can use LoginResult in running code.
 */
export { LoginResult };
export type { AppRelease } from '@/notify/updater-data';
export type { Json, JsonObject } from './envelope';

/**
 * Each entry is the imported function itself under its own name, so renaming one changes the key
 * that callers of Api use. _postOk calls _netText directly inside envelope.ts, so replacing
 * Api._netText, in a test for example, leaves _postOk with the original. Helpers not listed here,
 * such as getJson and postJson, are reached only through their own module.
 */
export const Api = {
  _decode,
  _asInt,
  _asDouble,
  _netText,
  _postOk,
  fetchUnread,
  login,
  _loginErrorText,
  presencePing,
  presenceOffline,
  fetchAvatarVersions,
  latestVersion,
  registerPush,
  unregisterPush,
  fetchChats,
  fetchMessages,
  markSeen,
  sendMessage,
  sendFile,
  deleteMessage,
  openDirect,
  searchChats,
  createGroup,
  groupInfo,
  changeMember,
  updateGroup,
  _fileErrorText,
  fetchSupplyList,
  fetchAccounting,
  supplyAction,
  supplyActionMany,
  setOchorodnost,
  fetchDocs,
  fetchTaskFiles,
  reloadSupplierInn,
  supplierInn,
  fetchTaskChat,
  sendTaskChat,
  sendTaskFile,
  markNotificationsRead,
};
