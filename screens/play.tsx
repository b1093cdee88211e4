/*
 * Picks the five player parameters out of the route and hands them to LazyPlayScreen as plain
 * strings or undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import type { PlayParams } from '@/components/player/playRoute';
import { LazyPlayScreen } from '@/components/root/lazyViews';

/**
 * Takes the first of repeated values; an empty string passes through unchanged, as does undefined.
 */
const text = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function PlayScreen() {
  const params = useLocalSearchParams<Record<keyof PlayParams, string>>();
  return (
    <LazyPlayScreen
      params={{
        episodeIndex: text(params.episodeIndex),
        position: text(params.position),
        source: text(params.source),
        id: text(params.id),
        title: text(params.title),
      }}
    />
  );
}
