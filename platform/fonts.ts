/*
 * Loads the bundled font through expo-font and registers it under the family name `SpaceMono`.
 */
import * as Font from 'expo-font';

import type { FontsApi } from './fontsTypes';

export type { FontsApi } from './fontsTypes';

export const loadAppFonts = (() =>
  Font.loadAsync({
    SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
  })) satisfies FontsApi['loadAppFonts'];
