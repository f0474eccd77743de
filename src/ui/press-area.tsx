// An area that takes taps but is no control of its own (a dialog's backdrop,
// the box around a text field): on the phone a Pressable left out of the
// reader's elements; in the browser a plain element that takes clicks and no
// focus, so Tab and a dialog's first focus skip it (the build's Pressable
// always joins the Tab order).
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  testID?: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children?: ReactNode;
};

function WebPressArea({ testID, onPress, disabled = false, style, children }: Props) {
  const click = {
    onClick: (e: { stopPropagation?: () => void }) => {
      // an area inside another one answers alone, as nested Pressables do
      e.stopPropagation?.();
      if (!disabled) onPress();
    },
  };
  const flat = typeof style === 'function' ? style({ pressed: false }) : style;
  return (
    <View testID={testID} style={flat} {...click}>
      {children}
    </View>
  );
}

function NativePressArea({ testID, onPress, disabled, style, children }: Props) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export const PressArea = Platform.OS === 'web' ? WebPressArea : NativePressArea;
