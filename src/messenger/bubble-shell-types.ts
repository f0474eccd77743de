import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ChatMessage } from '@/messenger/chat-data';

export type BubbleShellProps = {
  m: ChatMessage;
  onReply: (m: ChatMessage) => void;
  /** Set while a drag sideways is under way (a drag is no long press). */
  swipingRef: { current: boolean };
  /** The fill to show; a change moves to it over FILL_MS. */
  fill: string;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};
