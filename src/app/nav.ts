// The one stack of the app and the global handle to it. Code without a screen
// of its own (notifications) opens screens through `appNavigator`.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
  // Section screens join here as they arrive (messenger, chat, supply, logistics, …).
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen registered under `name`. */
export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const appNavigator = createNavigationContainerRef<RootStackParamList>();
