// The bubble's own box: its fill (moving whenever it changes) and the drag
// sideways that replies to it. The phone moves both through Animated.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import type { ChatMessage } from '@/messenger/chat-data';
import { swipeReplies } from '@/messenger/chat-rows';
import type { BubbleShellProps } from '@/messenger/bubble-shell-types';

export const FILL_MS = 220;

/** The bubble's fill, moving over 220 ms whenever it changes. */
function useFill(target: string) {
  const [from, setFrom] = useState(target);
  const [to, setTo] = useState(target);
  const [t] = useState(() => new Animated.Value(1));
  if (target !== to) {
    setFrom(to);
    setTo(target);
  }
  useEffect(() => {
    if (from === to) return;
    t.setValue(0);
    const run = Animated.timing(t, { toValue: 1, duration: FILL_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [from, to, t]);
  return from === to ? to : t.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
}

/** Drags the bubble sideways; a release at 120 px/s or faster replies to it. */
function useSwipe(
  m: ChatMessage,
  onReply: (m: ChatMessage) => void,
  swipingRef: { current: boolean },
) {
  const [dx] = useState(() => new Animated.Value(0));
  const latest = useRef({ m, onReply });
  useLayoutEffect(() => {
    latest.current = { m, onReply };
  });
  const responder = useMemo(() => {
    const back = () => {
      setTimeout(() => {
        swipingRef.current = false;
      }, 0);
      Animated.spring(dx, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    };
    const horizontal = (_: GestureResponderEvent, g: PanResponderGestureState) => {
      if (Math.abs(g.dx) > 6) swipingRef.current = true;
      return (
        latest.current.m.text !== '' && Math.abs(g.dx) > 8 && Math.abs(g.dx) > 2 * Math.abs(g.dy)
      );
    };
    return PanResponder.create({
      // Never takes a touch at its start; only notes that a new one began.
      onStartShouldSetPanResponderCapture: () => {
        swipingRef.current = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: horizontal,
      onMoveShouldSetPanResponder: horizontal,
      onPanResponderGrant: () => {
        swipingRef.current = true;
      },
      onPanResponderMove: (_, g) => dx.setValue(Math.max(-64, Math.min(64, g.dx))),
      onPanResponderRelease: (_, g) => {
        back();
        // The responder measures speed in pixels per millisecond.
        if (swipeReplies(latest.current.m, g.vx * 1000)) latest.current.onReply(latest.current.m);
      },
      onPanResponderTerminate: back,
    });
  }, [dx, swipingRef]);
  return { dx, handlers: responder.panHandlers };
}

export function BubbleShell({
  m,
  onReply,
  swipingRef,
  fill,
  style,
  testID,
  children,
}: BubbleShellProps) {
  const background = useFill(fill);
  const { dx, handlers } = useSwipe(m, onReply, swipingRef);
  return (
    <Animated.View
      {...handlers}
      testID={testID}
      style={[style, { backgroundColor: background, transform: [{ translateX: dx }] }]}
    >
      {children as ReactNode}
    </Animated.View>
  );
}
