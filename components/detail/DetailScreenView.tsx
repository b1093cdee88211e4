/*
 * Draws a title's detail screen as one of four states chosen from the detail store. The route's
 * values go to the lookup hook, whose results come back through the store, and its returned
 * `retry` is wired to the error notice. Waiting is decided first, then error, then missing detail,
 * so an earlier check hides whatever the store still holds for a later one. Playing an episode is
 * passed down to the page as a callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { FloatingBackButton } from '@/components/navigation/BackButton';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { ScreenNotice } from '@/components/ui/ScreenNotice';
import { VideoLoadingAnimation } from '@/components/ui/VideoLoadingAnimation';
import { colors, useResponsiveLayout } from '@/layout';
import { messages } from '@/services/messages';
import { useDetailStore } from '@/stores/detailStore';

import { DetailPage } from './DetailPage';
import { useDetailLookup, usePlayEpisode } from './useDetailLookup';

export type DetailRoute = { q: string; source?: string; id?: string };

/** What the detail route shows: the loading view, a failure, "not found", or the title's page. */
export function DetailScreenView({ q, source, id }: DetailRoute) {
  const retry = useDetailLookup(q, source, id);
  // Receives a zero-based index: the button labelled with episode 1 calls `onPlay(0)`.
  const onPlay = usePlayEpisode();
  const { deviceType } = useResponsiveLayout();
  const storeQ = useDetailStore((state) => state.q);
  const loading = useDetailStore((state) => state.loading);
  const error = useDetailStore((state) => state.error);
  const detail = useDetailStore((state) => state.detail);

  // A store that never looked anything up has nothing to wait for; a route naming another title
  // than the store holds is about to start its own lookup.
  const waiting = q ? loading || q !== storeQ : loading && storeQ !== null;
  // With route "B" while the store still holds "A", `q !== storeQ` is true even before loading
  // starts, so A's page is not shown under B's route. This return must stay below every hook call,
  // since React needs the same hooks on each render. The header is not drawn here, hence the
  // separate back button.
  if (waiting) {
    return (
      <View style={styles.fill}>
        <VideoLoadingAnimation showProgressBar={false} />
        <FloatingBackButton />
      </View>
    );
  }

  const content = error ? (
    <ScreenNotice
      testID="detail-notice"
      tone="error"
      text={error}
      actions={[{ label: messages.retry, onPress: retry, testID: 'detail-retry' }]}
    />
  ) : !detail ? (
    <Centered text={messages.detailPage.noDetail} />
  ) : (
    <DetailPage detail={detail} onPlay={onPlay} />
  );
  // An error or an empty title falls back to the general heading, so a failed lookup does not
  // carry the name of a leftover detail.
  const title = !error && detail?.title ? detail.title : messages.detailPage.title;
  if (deviceType === 'tv') {
    return (
      <View style={styles.screen}>
        <ResponsiveHeader title={title} showBackButton />
        {content}
      </View>
    );
  }
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title={title} showBackButton />
      {content}
    </ResponsiveNavigation>
  );
}

/**
 * `flex: 1` takes the height left beside the header, and the text is centred within that.
 */
function Centered({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, fontSize: 18, textAlign: 'center' },
});
