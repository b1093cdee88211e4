import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PosterGrid } from '@/components/cards/PosterGrid';
import { VideoCard } from '@/components/cards/VideoCard';
import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { drawsBackControl } from '@/components/navigation/useGoBack';
import { ScreenNotice } from '@/components/ui/ScreenNotice';
import { colors, useResponsiveLayout } from '@/layout';
import { api } from '@/services/api';
import { messages } from '@/services/messages';
import { splitRecordKey } from '@/services/storage';
import { useFavoritesStore, type FavoriteEntry } from '@/stores/favoritesStore';

export default function FavoritesScreen() {
  const { deviceType, spacing } = useResponsiveLayout();
  const favorites = useFavoritesStore((state) => state.favorites);
  const loading = useFavoritesStore((state) => state.loading);
  const error = useFavoritesStore((state) => state.error);
  const fetchFavorites = useFavoritesStore((state) => state.fetchFavorites);

  // Loaded each time the screen comes to the front, so a favorite removed on a detail page
  // opened from here is gone when the user returns.
  useFocusEffect(
    useCallback(() => {
      void fetchFavorites();
    }, [fetchFavorites]),
  );

  const renderItem = useCallback(
    (entry: FavoriteEntry) => {
      const { source, id } = splitRecordKey(entry.key);
      return (
        <VideoCard
          id={id}
          source={source}
          title={entry.title}
          sourceName={entry.source_name}
          poster={entry.cover}
          year={entry.year}
          api={api}
          episodeIndex={1}
          progress={0}
          // A deleted play record leaves the favorites as they are; this screen stays.
          onRecordDeleted={() => void fetchFavorites()}
        />
      );
    },
    [fetchFavorites],
  );

  const grid = error ? (
    <ScreenNotice
      testID="favorites-notice"
      tone="error"
      text={error}
      actions={[
        { label: messages.retry, onPress: () => void fetchFavorites(), testID: 'favorites-retry' },
      ]}
    />
  ) : (
    <PosterGrid
      data={favorites}
      renderItem={renderItem}
      // A reload keeps the grid on screen; the spinner shows only while nothing is listed yet.
      loading={loading && favorites.length === 0}
      emptyMessage={messages.favorites.empty}
    />
  );

  if (deviceType === 'tv' && drawsBackControl(deviceType)) {
    // A TV-sized page without a back key: the header carries the title and the way back.
    return (
      <View style={styles.screen}>
        <ResponsiveHeader title={messages.favorites.title} showBackButton />
        <View style={[styles.screen, { paddingTop: spacing }]}>{grid}</View>
      </View>
    );
  }
  if (deviceType === 'tv') {
    return (
      <View style={[styles.screen, { paddingTop: spacing * 2 }]}>
        <Text style={[styles.tvTitle, { marginHorizontal: spacing, marginBottom: spacing }]}>
          {messages.favorites.title}
        </Text>
        {grid}
      </View>
    );
  }
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title={messages.favorites.title} showBackButton />
      <View style={[styles.screen, { paddingTop: spacing }]}>{grid}</View>
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tvTitle: { color: colors.text, fontSize: 32, fontWeight: 'bold' },
});
