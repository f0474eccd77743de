import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Deep import on purpose: the package root pulls every icon font (4 MB) into the web build.
export { MaterialIcons };
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
