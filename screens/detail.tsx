/*
 * Turns the route's search parameters into single strings for LazyDetailScreen.
 */
import { useLocalSearchParams } from 'expo-router';

import { LazyDetailScreen } from '@/components/root/lazyViews';

/**
 * A repeated parameter gives its first value; an empty one counts as absent, so `?source=` becomes
 * undefined.
 */
const text = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) || undefined;

export default function DetailScreen() {
  const params = useLocalSearchParams<{ q?: string; source?: string; id?: string }>();
  return (
    <LazyDetailScreen q={text(params.q) ?? ''} source={text(params.source)} id={text(params.id)} />
  );
}
