// The title bar's search field itself, which comes with the later screens
// (metro/header-search-bar.js). The package exports no path to the file,
// hence the one through node_modules.
export { HeaderSearchBar } from '../node_modules/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js';
