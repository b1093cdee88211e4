// What the app takes from expo-router, from the modules that define it. The package's index also
// loads tabs, native tabs, link previews, the sitemap, the stack toolbar and more that the app
// never draws; metro.config.js points the app's `expo-router` imports here in the web build.
// Links are not here: the one link (components/root/NotFoundView.tsx) imports its own module, so
// their code comes only with that view's chunk.
export {
  useLocalSearchParams,
  usePathname,
  useRouter,
  useGlobalSearchParams,
  useSegments,
} from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Slot } from 'expo-router/build/views/Navigator';
export { Stack } from 'expo-router/build/layouts/Stack';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { useNavigation } from 'expo-router/build/useNavigation';
export { DarkTheme } from 'expo-router/build/react-navigation/native/theming/DarkTheme';
export { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
export type { Href } from 'expo-router';
