// expo-router sets react-native-screens' feature flags, and takes nothing else from its index;
// the flags' own module is the same object without the index's screens, stacks and tabs.
export { featureFlags } from 'react-native-screens/lib/module/flags';
