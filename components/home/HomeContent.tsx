import { useCallback } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { PosterGrid } from '@/components/cards/PosterGrid';
import { VideoCard } from '@/components/cards/VideoCard';
import { colors, space, useResponsiveLayout } from '@/layout';
import { api } from '@/services/api';
import { useHomeStore, type ContentItem, type RecentPlayItem } from '@/stores/homeStore';

import { getApiConfigErrorMessage, useApiConfig } from './useApiConfig';

type HomeContentProps = {
  hasAddress: boolean;
  hasTags: boolean;
  contentData: ContentItem[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  opacity: Animated.Value;
};

const isRecentPlay = (item: ContentItem): item is RecentPlayItem => item.source !== 'douban';

const fetchInitialData = () => void useHomeStore.getState().fetchInitialData();
const loadMoreData = () => void useHomeStore.getState().loadMoreData();

/** What the home screen shows below its rows: why nothing loads, a spinner, an error, or the grid. */
export function HomeContent({
  hasAddress,
  hasTags,
  contentData,
  loading,
  loadingMore,
  error,
  opacity,
}: HomeContentProps) {
  const check = useApiConfig();
  const { deviceType } = useResponsiveLayout();

  const renderItem = useCallback(
    (item: ContentItem) => (
      <VideoCard
        id={item.id}
        source={item.source}
        title={item.title}
        poster={item.poster}
        year={item.year}
        {...(isRecentPlay(item)
          ? {
              progress: item.progress,
              playTime: item.play_time,
              episodeIndex: item.episodeIndex,
              sourceName: item.sourceName,
            }
          : { rate: item.rate })}
        api={api}
        onRecordDeleted={fetchInitialData}
      />
    ),
    [],
  );

  if (!hasAddress && !hasTags)
    return <Message text={getApiConfigErrorMessage(check, deviceType)} />;
  if (check.isValidating) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} />
        <Text style={styles.message}>正在验证服务器配置...</Text>
      </View>
    );
  }
  if (check.error && check.isValid !== true) return <Message text={check.error} />;
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} />
      </View>
    );
  }
  if (error) return <Message text={error} />;

  return (
    <Animated.View style={[styles.fill, { opacity }]}>
      <PosterGrid
        data={contentData}
        renderItem={renderItem}
        onEndReached={loadMoreData}
        loadMoreThreshold={200}
        loadingMore={loadingMore}
        ListFooterComponent={
          loadingMore ? <ActivityIndicator size="large" color={colors.text} /> : null
        }
        emptyMessage={hasTags ? '请选择一个子分类' : '该分类下暂无内容'}
      />
    </Animated.View>
  );
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  message: { color: colors.text, fontSize: 16, textAlign: 'center', paddingHorizontal: space.lg },
});
