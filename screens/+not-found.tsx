/*
 * Shows LazyNotFoundView under a header titled "Oops!" for routes that match no screen.
 */
import { Stack } from 'expo-router';

import { LazyNotFoundView } from '@/components/root/lazyViews';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <LazyNotFoundView />
    </>
  );
}
