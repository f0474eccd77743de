// The navigation library's title-bar search field, for its Header in the web
// build. The Header draws it only for a screen with search bar options (none
// here) or on iOS, yet imports it, which put its code in the first bundle.
// Here it is a chunk of its own, fetched when first drawn. (The package
// exports no path to the file, hence the one through node_modules.)
import { onDemand } from './on-demand';

export const HeaderSearchBar = onDemand(() =>
  import('../node_modules/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then(
    (m) => ({ default: m.HeaderSearchBar }),
  ),
);
