// The phone's map gestures through gesture-handler, on the JS thread: pan
// and pinch together (the pan's averaged touches are the focal point), a
// tap and a double tap that do not wait for each other (the tap answers at
// once; a double tap also zooms).
import { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TAP_SLOP, type MapGestureHandlers, type MapGesturesProps } from './map-gestures-types';

function buildGesture(h: { readonly current: MapGestureHandlers }) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .minDistance(2)
    .onChange((e) => h.current.pan(e.changeX, e.changeY));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('map.pinch')
    .onStart(() => h.current.pinchStart())
    .onUpdate((e) => {
      if (e.numberOfPointers >= 2) h.current.pinch(e.scale, { x: e.focalX, y: e.focalY });
    });
  // The distance limits keep a pan or a pinch from counting as taps.
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('map.tap')
    .maxDistance(TAP_SLOP)
    .onEnd((e, success) => {
      if (success) h.current.tap({ x: e.x, y: e.y });
    });
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .maxDistance(TAP_SLOP)
    .onEnd((e, success) => {
      if (success) h.current.doubleTap({ x: e.x, y: e.y });
    });
  return Gesture.Simultaneous(pan, pinch, tap, doubleTap);
}

export function MapGestures({ handlers, style, testID, onLayout, children }: MapGesturesProps) {
  // The gesture lives as long as the map; it reads the newest handlers through a ref.
  const [h] = useState(() => ({ current: handlers }));
  useLayoutEffect(() => {
    h.current = handlers;
  });
  const [gesture] = useState(() => buildGesture(h));
  return (
    <GestureDetector gesture={gesture}>
      <View testID={testID} style={style} onLayout={onLayout} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
