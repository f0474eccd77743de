// The title bar's way back in the browser build, read as "Назад" (the stack's
// own button says "<previous title>, back"). The phone keeps the system's
// native arrow.
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { IconButton } from './icon-button';

export function BackButton({ onPress }: { onPress: () => void }) {
  return <IconButton testID="header.back" icon="arrow-back" label="Назад" onPress={onPress} />;
}

type GoesBack = { goBack(): void };
type HeaderLeft = (props: { canGoBack?: boolean }) => ReactNode;

/**
 * The title bar's `headerLeft` of a screen: ours in the browser, the stack's
 * own (undefined) on the phone. A screen that replaced it for a while puts
 * this back.
 */
export function stackHeaderLeft(navigation: GoesBack): HeaderLeft | undefined {
  if (Platform.OS !== 'web') return undefined;
  return function HeaderBack({ canGoBack }) {
    return canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null;
  };
}
