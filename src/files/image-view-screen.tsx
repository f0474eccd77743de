// A picture full screen on black: fitted whole, zoomed from 1 to 5 by pinch,
// double tap or (in a browser) the mouse wheel, moved by a finger when
// zoomed, and handed to another app from the title bar.
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { RootScreenProps } from '@/app/nav';
import { RemoteImage } from '@/platform/image';
import { useAlive } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { tooltipRef } from '@/ui/tooltip';

import { ZelmarFiles } from './files';
import {
  clampZoom,
  doubleTap,
  FITTED,
  MAX_SCALE,
  MIN_SCALE,
  wheelFactor,
  zoomAt,
  type Point,
  type Size,
  type Zoom,
} from './zoom';

type Props = RootScreenProps<'ImageView'>;
type Load = 'loading' | 'loaded' | 'failed';

/** The name a picture without one is handed on under. */
export const UNNAMED_IMAGE = 'image.jpg';

/** Title bar of the viewer: black, the file name on one line. */
export function imageViewOptions({ route }: Props): NativeStackNavigationOptions {
  return {
    title: route.params.title,
    headerStyle: { backgroundColor: palette.black },
    contentStyle: { backgroundColor: palette.black },
    headerRight: () => <OpenElsewhere url={route.params.url} title={route.params.title} />,
  };
}

const TOOLTIP = 'Открыть в галерее';

function OpenElsewhere({ url, title }: { url: string; title: string }) {
  const alive = useAlive();
  const open = async () => {
    const error = await ZelmarFiles.openRemote(url, title === '' ? UNNAMED_IMAGE : title);
    if (error !== null && alive.current) toast(error, { error: true });
  };
  return (
    <Pressable
      testID="image-view.open"
      accessibilityRole="button"
      accessibilityLabel={TOOLTIP}
      ref={tooltipRef(TOOLTIP)}
      hitSlop={8}
      onPress={() => void open()}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name="open-in-new" size={24} color={palette.text} />
    </Pressable>
  );
}

type WheelEvent = {
  nativeEvent: { deltaY: number; clientX: number; clientY: number };
  currentTarget: unknown;
  preventDefault(): void;
};

/**
 * The zoom of one viewer: the committed state, the view's size and the
 * animated values the picture's transform reads. Gesture callbacks run on
 * the JS thread (no reanimated) and each applies the change since the last
 * event, so pinch and pan can run together.
 */
const ZOOM_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

function createZoomControl(onSettled: (scale: number) => void) {
  let zoom: Zoom = FITTED;
  let size: Size = { width: 1, height: 1 };
  const scale = new Animated.Value(1);
  const shiftX = new Animated.Value(0);
  const shiftY = new Animated.Value(0);
  const apply = (z: Zoom, settled: boolean) => {
    zoom = z;
    scale.setValue(z.scale);
    shiftX.setValue(z.x);
    shiftY.setValue(z.y);
    if (settled) onSettled(z.scale);
  };
  const fromCentre = (x: number, y: number): Point => ({
    x: x - size.width / 2,
    y: y - size.height / 2,
  });
  return {
    transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }],
    layout(width: number, height: number) {
      size = { width: Math.max(1, width), height: Math.max(1, height) };
      apply(clampZoom(zoom, size), true);
    },
    pinch(factor: number, focalX: number, focalY: number) {
      apply(zoomAt(zoom, factor, fromCentre(focalX, focalY), size), false);
    },
    pan(dx: number, dy: number) {
      if (zoom.scale <= MIN_SCALE) return;
      apply(clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, size), false);
    },
    settle() {
      onSettled(zoom.scale);
    },
    doubleTap(x: number, y: number) {
      apply(doubleTap(zoom, fromCentre(x, y), size), true);
    },
    /** One step in or out about the middle (a key, a screen reader's swipe). */
    step(zoomIn: boolean) {
      apply(zoomAt(zoom, wheelFactor(zoomIn ? -120 : 120), { x: 0, y: 0 }, size), true);
    },
    /** A wheel turn at (x, y) inside the view. */
    wheel(deltaY: number, x: number, y: number) {
      apply(zoomAt(zoom, wheelFactor(deltaY), fromCentre(x, y), size), true);
    },
  };
}

export function ImageViewScreen({ navigation, route }: Props) {
  const { url, title } = route.params;
  const [load, setLoad] = useState<Load>('loading');
  const [shownScale, setShownScale] = useState(1);
  const [control] = useState(() => createZoomControl(setShownScale));

  // Set here rather than at registration, so the viewer's code loads only
  // when a picture is first opened.
  useLayoutEffect(() => {
    navigation.setOptions(imageViewOptions({ navigation, route }));
  }, [navigation, route]);

  const onLayout = (e: LayoutChangeEvent) =>
    control.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onChange((e) => control.pinch(e.scaleChange, e.focalX, e.focalY))
    .onEnd(() => control.settle());
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onChange((e) => control.pan(e.changeX, e.changeY))
    .onEnd(() => control.settle());
  // The distance limit keeps a pinch or a wheel turn from counting as taps.
  const doubleTapGesture = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .maxDistance(10)
    .onEnd((e, success) => {
      if (success) control.doubleTap(e.x, e.y);
    });
  const gesture = Gesture.Simultaneous(Gesture.Simultaneous(pan, pinch), doubleTapGesture);

  const onWheel = (e: WheelEvent) => {
    const target = e.currentTarget as { getBoundingClientRect?: () => DOMRect } | null;
    const rect = target?.getBoundingClientRect?.();
    e.preventDefault();
    if (rect)
      control.wheel(
        e.nativeEvent.deltaY,
        e.nativeEvent.clientX - rect.left,
        e.nativeEvent.clientY - rect.top,
      );
  };
  // react-native-web forwards the wheel to the element; the prop is not in the types.
  const wheelProps = Platform.OS === 'web' ? ({ onWheel } as object) : null;
  const onKeyDown = (e: { key?: string; preventDefault?: () => void }) => {
    const zoomIn = e.key === '+' || e.key === '=' || e.key === 'ArrowUp';
    const zoomOut = e.key === '-' || e.key === 'ArrowDown';
    if (!zoomIn && !zoomOut) return;
    e.preventDefault?.();
    control.step(zoomIn);
  };
  const keyProps = Platform.OS === 'web' ? ({ onKeyDown } as object) : null;

  return (
    <View testID="image-view" style={styles.screen}>
      <GestureDetector gesture={gesture}>
        <View
          testID="image-view.zoom"
          style={styles.body}
          onLayout={onLayout}
          // the zoom, adjustable by a screen reader's gestures and by the keys + and −
          accessibilityRole="adjustable"
          accessibilityLabel="Масштаб"
          aria-valuemin={MIN_SCALE * 100}
          aria-valuemax={MAX_SCALE * 100}
          aria-valuenow={Math.round(shownScale * 100)}
          aria-valuetext={`${Math.round(shownScale * 100)}%`}
          accessibilityActions={ZOOM_ACTIONS}
          onAccessibilityAction={(e) => control.step(e.nativeEvent.actionName === 'increment')}
          focusable
          {...wheelProps}
          {...keyProps}
        >
          <Animated.View style={[StyleSheet.absoluteFill, { transform: control.transform }]}>
            <RemoteImage
              testID="image-view.image"
              source={{ uri: url }}
              accessibilityLabel={title === '' ? 'Картинка' : title}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="disk"
              onLoad={() => setLoad('loaded')}
              onError={() => setLoad('failed')}
            />
          </Animated.View>
          {load === 'loading' ? (
            <View pointerEvents="none" style={styles.centre}>
              <ActivityIndicator
                testID="image-view.loading"
                color={palette.accent}
                size={44}
                style={styles.spinner}
              />
            </View>
          ) : null}
          {load === 'failed' ? (
            <View pointerEvents="none" style={styles.centre}>
              <Text testID="image-view.error" style={styles.failed}>
                Не удалось загрузить картинку
              </Text>
            </View>
          ) : null}
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1, overflow: 'hidden', backgroundColor: palette.black },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 44, height: 44 },
  failed: { color: palette.muted, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
  action: { padding: 8, borderRadius: 20 },
  pressed: { opacity: 0.6 },
});
