import * as Font from 'expo-font';

/** Loads the program's bundled fonts; rejects when a font cannot be loaded. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') });
}
