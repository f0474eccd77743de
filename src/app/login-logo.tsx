// The login's logo on the phone: the picture contained in its strip.
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { LoginLogoProps } from './login-logo-types';

const LOGO = require('../../assets/logo.png') as ImageSourcePropType;

export function LoginLogo({ onError }: LoginLogoProps) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      style={styles.logo}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 64, width: '100%' },
});
