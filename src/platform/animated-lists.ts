// On the phone, Animated's list components are part of React Native itself;
// only the web build brings them on demand (see metro.config.js).
export const AnimatedLists = {};
