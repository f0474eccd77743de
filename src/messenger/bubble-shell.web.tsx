// The bubble's own box in the browser: a plain view. The fill moves by the
// page's own transition (the same 220 ms, eased in and out), and a drag
// sideways writes the offset straight onto the element, so a bubble at rest
// carries no animated nodes and its responder is made on its first touch.
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';

import { swipeReplies } from '@/messenger/chat-rows';
import type { BubbleShellProps } from '@/messenger/bubble-shell-types';

export const FILL_MS = 220;

// Style keys the browser build understands and the phone's types do not name.
const fillMoves = {
  transitionProperty: 'background-color',
  transitionDuration: `${FILL_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

type Swipe = { responder: PanResponderInstance; dx: Animated.Value };

function makeSwipe(
  el: () => HTMLElement | null,
  latest: { current: Pick<BubbleShellProps, 'm' | 'onReply'> },
  swipingRef: { current: boolean },
): Swipe {
  const dx = new Animated.Value(0);
  dx.addListener(({ value }) => {
    const node = el();
    if (node) node.style.transform = value === 0 ? '' : `translateX(${value}px)`;
  });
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
  const responder = PanResponder.create({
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
  return { responder, dx };
}

type HandlerName = keyof GestureResponderHandlers;
const HANDLERS: HandlerName[] = [
  'onStartShouldSetResponder',
  'onMoveShouldSetResponder',
  'onStartShouldSetResponderCapture',
  'onMoveShouldSetResponderCapture',
  'onResponderGrant',
  'onResponderReject',
  'onResponderMove',
  'onResponderRelease',
  'onResponderTerminate',
  'onResponderTerminationRequest',
  'onResponderStart',
  'onResponderEnd',
];

export function BubbleShell({
  m,
  onReply,
  swipingRef,
  fill,
  style,
  testID,
  children,
}: BubbleShellProps) {
  const node = useRef<HTMLElement | null>(null);
  const [setNode] = useState(() => (v: View | null) => {
    node.current = v as unknown as HTMLElement | null;
  });
  const latest = useRef({ m, onReply });
  useLayoutEffect(() => {
    latest.current = { m, onReply };
  });
  // One set of handlers for the bubble's life that hands each call to the
  // responder made on the first of them.
  const [handlers] = useState(() => {
    let swipe: Swipe | null = null;
    const get = () => {
      swipe ??= makeSwipe(() => node.current, latest, swipingRef);
      return swipe.responder.panHandlers;
    };
    const out: Partial<Record<HandlerName, (...args: never[]) => unknown>> = {};
    for (const name of HANDLERS) {
      out[name] = (...args: never[]) =>
        (get()[name] as ((...a: never[]) => unknown) | undefined)?.(...args);
    }
    return out as GestureResponderHandlers;
  });
  return (
    <View
      {...handlers}
      ref={setNode}
      testID={testID}
      style={[style, fillMoves, { backgroundColor: fill }]}
    >
      {children}
    </View>
  );
}
