// What the native stack's web view takes from react-navigation's elements, from the modules that
// define it. The elements' index also loads buttons, badges, labels, lazy views and five icon
// images that the stack never draws.
//
// Only the not-found screen shows a header, so the header (with its search bar, back button and
// colour library) is a chunk fetched when a header is first drawn; until it has arrived the
// header's place stays empty, and a header that cannot be fetched is left out.
import { createElement, lazy, Suspense } from 'react';

export { getHeaderTitle } from 'expo-router/build/react-navigation/elements/Header/getHeaderTitle';
export { HeaderBackContext } from 'expo-router/build/react-navigation/elements/Header/HeaderBackContext';
export { useHeaderHeight } from 'expo-router/build/react-navigation/elements/Header/useHeaderHeight';
export { SafeAreaProviderCompat } from 'expo-router/build/react-navigation/elements/SafeAreaProviderCompat';
export { Screen } from 'expo-router/build/react-navigation/elements/Screen';

let header = null;
const headerChunk = () => (header ??= import('./header'));
const nothing = () => null;

const lazyPart = (pick) => {
  const Part = lazy(() =>
    headerChunk().then(
      (m) => ({ default: pick(m) }),
      () => ({ default: nothing }),
    ),
  );
  return function HeaderPart(props) {
    return createElement(Suspense, { fallback: null }, createElement(Part, props));
  };
};

export const Header = lazyPart((m) => m.Header);
export const HeaderBackButton = lazyPart((m) => m.HeaderBackButton);
