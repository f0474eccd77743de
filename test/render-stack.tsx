// Screen tests render the screen under test inside the app's own stack
// navigator, with stub screens for where it leads and the hosts (toasts,
// dialogs, modals) beside the navigator as the app's root has them.
import { render } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import type { RootStackParamList } from '@/app/nav';

type RouteName = keyof RootStackParamList;
export type StackNav = NavigationContainerRefWithCurrent<RootStackParamList>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a stack of `screens` (route name → component) opened at `initial`,
 * with `hosts` beside it; returns the rendered view and the navigation ref
 * (a given one, when the file keeps its own).
 */
export function renderStack(
  initial: RouteName,
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  hosts: ReactNode = null,
  nav: StackNav = createNavigationContainerRef<RootStackParamList>(),
) {
  const view = render(
    <>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={initial}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as RouteName}
              component={component as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {hosts}
    </>,
  );
  return { nav, ...view };
}
