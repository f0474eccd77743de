// Animated's list components of the web build, which metro.config.js takes
// out of Animated so that they arrive with the later screens.
export * as AnimatedLists from '../../metro/animated-lists';
