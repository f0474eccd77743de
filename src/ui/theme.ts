// One dark theme. Components use the roles, never raw hex.
import { DarkTheme, type Theme } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';

export const palette = {
  background: '#0D0D0F',
  accent: '#D32027',
  accentSoft: '#E84A50',
  surface: '#17181B',
  text: '#E8E9EC',
  muted: '#8A8D94',
  border: '#34363B',
  success: '#4ADE80',
  error: '#CF6679',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `color` at `opacity` (0..1) as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${a}`;
}

export const font = {
  bold: '700',
  semibold: '600',
} as const;

/** The widest the app's column grows: on a wide window it stays phone-like, centred. */
export const MAX_CONTENT_WIDTH = 480;

// In the browser the navigation library draws its title bars in its own font
// stack while every other text gets the page's default one; "System" makes
// both the same stack. On the phone both are already the platform's font.
function titleFonts(): Theme['fonts'] {
  if (Platform.OS !== 'web') return DarkTheme.fonts;
  const f = DarkTheme.fonts;
  const system = (w: Theme['fonts']['regular']) => ({ ...w, fontFamily: 'System' });
  return {
    regular: system(f.regular),
    medium: system(f.medium),
    bold: system(f.bold),
    heavy: system(f.heavy),
  };
}

/** Navigation theme: dark, title bars on the surface colour without shadow. */
export function buildTheme(): Theme {
  return {
    ...DarkTheme,
    dark: true,
    fonts: titleFonts(),
    colors: {
      ...DarkTheme.colors,
      primary: palette.accent,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
      notification: palette.accent,
    },
  };
}

/** Options every stacked screen shares: title at the start, 18 semi-bold. */
export const stackScreenOptions = {
  headerStyle: { backgroundColor: palette.surface },
  headerShadowVisible: false,
  headerTitleAlign: 'left' as const,
  headerTintColor: palette.text,
  headerTitleStyle: { fontSize: 18, fontWeight: font.semibold, color: palette.text },
  contentStyle: { backgroundColor: palette.background },
  animation: 'default' as const,
};

export const shared = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  mainButton: {
    height: 52,
    borderRadius: 12,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  mainButtonText: { color: palette.white, fontSize: 16, fontWeight: font.semibold },
  outlinedButton: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  card: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
  },
});
