// The outlines of the icons only the later screens draw, added when their
// chunk arrives, before any of them renders.
import { LATER_ICON_PATHS } from './icon-paths-later';
import { addIcons } from './icons.web';

addIcons(LATER_ICON_PATHS);
