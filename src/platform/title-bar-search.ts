// On the phone, the navigation library's Header brings its own search field;
// only the web build brings it on demand (see metro/header-search-bar.js).
export const TitleBarSearch = {};
