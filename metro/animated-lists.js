// Both lists in one chunk: they share the list machinery, and modules shared
// by two chunks would go back into the first bundle.
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as SectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
