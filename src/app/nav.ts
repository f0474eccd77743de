// The one stack of the app and the global handle to it. Code without a screen
// of its own (notifications, see open-from-push.ts) opens screens through
// `appNavigator`. `openFromPush` lives in open-from-push.ts and is offered
// here too.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SupplyCardParams } from '@/supply/supply-card-rules';
import type { SupplyKindKey } from '@/supply/supply-data';

export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  Soon: { title: string; items: string[] };
  Messenger: undefined;
  /** `peerEmail`: the colleague of a direct chat opened from the chat list. */
  Chat: { chatId: number; title: string; isGroup?: boolean; peerEmail?: string };
  /** The card of a group chat. */
  GroupInfo: { chatId: number };
  /** A picture full screen; `title` is its file name (may be empty). */
  ImageView: { url: string; title: string };
  /** One invoice: its row as plain data (`supplyCardParams`) and the list section it came from. */
  SupplyCard: SupplyCardParams;
  /** The finance hub: the supply sections the user's rights open. */
  Finance: undefined;
  /** The invoices of one section; `title` defaults to the section's name in the hub. */
  SupplyList: { kind: SupplyKindKey; title?: string };
  /** A supply task's discussion: `taskId` as in `SupplyRow.taskId`, `title` for the title bar. */
  TaskChat: { taskId: string; title: string };
  /** What works for notifications on this device. */
  PushDiag: undefined;
  /** The self-update. */
  Update: undefined;
  /** Pickups and deliveries: the day's route, the map and the pool. */
  Logistics: undefined;
  /** The logistics request form; `token` finds what it was opened with (see request-form-seam). */
  LogiRequestForm: { token: number };
  // Section screens join here as they arrive (messenger, chat, supply, logistics, …).
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen registered under `name`. */
export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const appNavigator = createNavigationContainerRef<RootStackParamList>();

export { openFromPush } from '@/app/open-from-push';
