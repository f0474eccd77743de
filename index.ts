/*
 * Starts `main` without awaiting it, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { AppEntry, main } from '@/app/main';

void main();
registerRootComponent(AppEntry);
