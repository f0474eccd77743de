// The title bar's search field of the web build, which metro.config.js takes
// out of the navigation library's Header so that it arrives with the later
// screens.
export * as TitleBarSearch from '../../metro/title-bar-search';
