// Whether animations run on the native thread. The phone has the native
// animated module; the web build has none (React Native for the web warns and
// runs the animation in JavaScript), so there it is asked for none.
import { Platform } from 'react-native';

export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
