/*
 * Chooses one view for the area below the home rows, taking the first that applies: a hint about
 * the missing address, the running server check, its failure, the loading spinner, the list's
 * error, and last the poster grid. The server check comes from its own hook, while the list and
 * its flags come in as props. Retrying, loading more and reloading after a deleted record go back
 * to the home store through functions defined once outside the component.
 */
import { memo, useCallback, type RefObject } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { PosterGrid, type BackStep } from '@/components/cards/PosterGrid';
import { VideoCard } from '@/components/cards/VideoCard';
import { ScreenNotice, type NoticeAction } from '@/components/ui/ScreenNotice';
import { colors, space, useResponsiveLayout } from '@/layout';
import { api } from '@/services/api';
import { messages } from '@/services/messages';
import { useHomeStore, type ContentItem, type RecentPlayItem } from '@/stores/homeStore';

import { retryHome } from './retryHome';
import { getApiConfigErrorMessage, useApiConfig } from './useApiConfig';
import { useFirstGridHold } from './useFirstGridHold';

type HomeContentProps = {
  hasAddress: boolean;
  hasTags: boolean;
  contentData: ContentItem[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  opacity: Animated.Value;
  /** Where the grid keeps its back step for the screen's back handler. */
  gridBackStep?: RefObject<BackStep | null>;
};

/**
 * Every source other than "douban" counts as a play record. The type guard is what lets the card
 * below read the progress and episode fields.
 */
const isRecentPlay = (item: ContentItem): item is RecentPlayItem => item.source !== 'douban';

/**
 * Looks the action up in the store at call time, so the function needs no subscription and stays
 * the same object from render to render.
 */
const fetchInitialData = () => void useHomeStore.getState().fetchInitialData();
const RETRY: NoticeAction = {
  label: messages.retry,
  onPress: () => void retryHome(),
  testID: 'home-retry',
};
const loadMoreData = () => void useHomeStore.getState().loadMoreData();

/** What the home screen shows below its rows: why nothing loads, a spinner, an error, or the grid. */
export const HomeContent = memo(function HomeContent({
  hasAddress,
  hasTags,
  contentData,
  loading,
  loadingMore,
  error,
  opacity,
  gridBackStep,
}: HomeContentProps) {
  const check = useApiConfig();
  // While this is true the spinner stays, even when `loading` is already false. Like the other
  // hooks it has to run before the early returns, because React needs the same hooks in the same
  // order on each render.
  const holding = useFirstGridHold(contentData);
  const { deviceType } = useResponsiveLayout();

  // The empty dependency list holds because the callback uses only its argument and values from
  // outside the component. Anything taken from props or state would have to be listed, or the
  // cards would keep an old value.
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

  // Only a category without tags stops here. One with tags goes on through the checks below and
  // can reach the grid, whose empty text then asks for a tag.
  if (!hasAddress && !hasTags)
    return <Message text={getApiConfigErrorMessage(check, deviceType)} />;
  // Comes before the list's own states, so during a check neither an older list nor its error is
  // shown.
  if (check.isValidating) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} />
        <Text style={styles.message}>{messages.serverCheckValidating}</Text>
      </View>
    );
  }
  // Under the category rows, which keep the focus: down reaches the retry, and select on the
  // category shown tries again too.
  if (check.error && check.isValid !== true) {
    return (
      <ScreenNotice
        testID="home-notice"
        tone="error"
        text={check.error}
        actions={[RETRY]}
        claimFocus={false}
      />
    );
  }
  // Tested before the error, so a load under way shows the spinner even if an error is still set.
  if (loading || holding) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} />
      </View>
    );
  }
  if (error) {
    return (
      <ScreenNotice
        testID="home-notice"
        tone="error"
        text={error}
        actions={[RETRY]}
        claimFocus={false}
      />
    );
  }

  // The opacity is an animated value handed in by the caller, which can fade the grid without
  // rendering this component again.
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
        emptyMessage={hasTags ? messages.homeGrid.chooseTag : messages.homeGrid.empty}
        backStepRef={gridBackStep}
      />
    </Animated.View>
  );
});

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
