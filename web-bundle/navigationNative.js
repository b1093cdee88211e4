// What expo-router's modules take from react-navigation's `native` index, from the modules that
// define it. The index also loads its own navigation container, linking, static navigation,
// links and scroll-to-top, which expo-router replaces with its own or never uses.

export {
  BaseNavigationContainer,
  createNavigatorFactory,
  findFocusedRoute,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  NavigationContext,
  NavigationMetaContext,
  NavigationProvider,
  ThemeProvider,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useNavigationContainerRef,
  useNavigationIndependentTree,
  usePreventRemoveContext,
  useRoute,
  useStateForPath,
  useTheme,
  validatePathConfig,
} from 'expo-router/build/react-navigation/core';
export {
  CommonActions,
  DrawerActions,
  DrawerRouter,
  StackActions,
  StackRouter,
  TabRouter,
} from 'expo-router/build/react-navigation/routers';
export { LinkingContext } from 'expo-router/build/react-navigation/native/LinkingContext';
export { LocaleDirContext } from 'expo-router/build/react-navigation/native/LocaleDirContext';
export { ServerContainer } from 'expo-router/build/react-navigation/native/ServerContainer';
export { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
export { UnhandledLinkingContext as UNSTABLE_UnhandledLinkingContext } from 'expo-router/build/react-navigation/native/UnhandledLinkingContext';
export { useLinkBuilder } from 'expo-router/build/react-navigation/native/useLinkBuilder';
export { useLinkProps } from 'expo-router/build/react-navigation/native/useLinkProps';
export { useLocale } from 'expo-router/build/react-navigation/native/useLocale';
