import { Pressable, StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

import { MaterialIcons, type IconName } from './icons';
import { tooltipRef } from './tooltip';

type Props = {
  testID: string;
  icon: IconName;
  /** Said by a screen reader. */
  label: string;
  /** The label also shows as the browser's tooltip. */
  tooltip?: boolean;
  /** The icon's colour while the button may be pressed; a disabled one is drawn in the border grey. */
  color?: string;
  disabled?: boolean;
  /** How far around the button a touch still counts. */
  hitSlop?: number;
  onPress(): void;
};

/** A 44-point square button showing one icon of 24 points; it dims while pressed. */
export function IconButton({
  testID,
  icon,
  label,
  tooltip = false,
  color = palette.text,
  disabled = false,
  hitSlop,
  onPress,
}: Props) {
  return (
    <Pressable
      testID={testID}
      ref={tooltip ? tooltipRef(label) : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={disabled ? palette.border : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
