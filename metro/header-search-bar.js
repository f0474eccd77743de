// The navigation library's title-bar search field, for its Header in the web
// build. The Header draws it only for a screen with search bar options (none
// here) or on iOS, yet imports it, which put its code in the first bundle.
// Here it arrives with the later screens (src/app/later-screens.ts) when it
// is first drawn: it shares the library's TextInput with them, and a chunk of
// its own would have that moved into an extra script the first page load
// fetches before the login shows.
import { onDemand } from './on-demand';

export const HeaderSearchBar = onDemand(() =>
  import('../src/app/later-screens').then((m) => ({
    default: m.TitleBarSearch.HeaderSearchBar,
  })),
);
