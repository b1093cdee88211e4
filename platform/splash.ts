import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until `hideSplash`; safe to call before the first drawing. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
