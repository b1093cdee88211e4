/*
 * Draws the search page from the state that useSearch holds. A query comes in either from the
 * search row or, through useRemoteSearchInput, from a phone, and both ways end in the same
 * handleSearch. Its outcome decides what stands under the row: the loading animation, a notice
 * with a retry, a plain text or the poster grid. The device class then decides which header and
 * navigation go around that body.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PosterGrid } from '@/components/cards/PosterGrid';
import { VideoCard } from '@/components/cards/VideoCard';
import { RemoteControlModal } from '@/components/dialogs/RemoteControlModal';
import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { drawsBackControl } from '@/components/navigation/useGoBack';
import { SearchRow } from '@/components/search/SearchRow';
import { useRemoteSearchInput, useSearch } from '@/components/search/useSearch';
import { ScreenNotice } from '@/components/ui/ScreenNotice';
import { VideoLoadingAnimation } from '@/components/ui/VideoLoadingAnimation';
import { colors, useResponsiveLayout } from '@/layout';
import { showDialog } from '@/platform/dialog';
import { isRemoteInputAvailable } from '@/platform/remoteInput';
import { api } from '@/services/api';
import { messages } from '@/services/messages';
import type { SearchResult } from '@/services/types';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';

export function SearchScreen() {
  const router = useRouter();
  const { deviceType } = useResponsiveLayout();
  const remoteInputEnabled = useSettingsStore((state) => state.remoteInputEnabled);
  const search = useSearch();
  const { keyword, setKeyword, results, loading, error, failed, handleSearch } = search;
  // This gets the same search object the row uses, so a phone's text shows up in the input box
  // too. Its setKeyword and handleSearch keep their identity between renders, so typing does not
  // run the hook's effect again.
  useRemoteSearchInput(search);

  const handleQrPress = useCallback(() => {
    if (remoteInputEnabled) {
      // The word 'search' is the one useRemoteSearchInput compares targetPage with; under another
      // word it would leave the phone's text alone.
      useRemoteControlStore.getState().showModal('search');
      return;
    }
    showDialog({
      title: messages.searchScreen.remoteOffTitle,
      message: messages.searchScreen.remoteOffMessage,
      buttons: [
        { text: messages.cardTexts.cancel, style: 'cancel' },
        { text: messages.toSettings, onPress: () => router.push('/settings') },
      ],
    });
  }, [remoteInputEnabled, router]);

  // The empty dependency list holds because the function uses nothing but its argument and
  // imports. Its identity therefore survives each keystroke, and the grid is not handed a new
  // renderer while the user types.
  const renderItem = useCallback(
    (result: SearchResult) => (
      <VideoCard
        id={String(result.id)}
        source={result.source}
        title={result.title}
        poster={result.poster}
        year={result.year}
        sourceName={result.source_name}
        api={api}
      />
    ),
    [],
  );

  const mobile = deviceType === 'mobile';
  // On a TV this picks between the header and 50 of top padding, so the body never gets both.
  const hasHeader = drawsBackControl(deviceType);
  // Phones have no QR button, and neither has a browser, which cannot host the input page.
  const offersQr = !mobile && isRemoteInputAvailable;
  // The order of the cases matters. A running search hides everything else, and an error hides the
  // grid even though useSearch keeps the earlier results: after a search that found something, one
  // that finds nothing shows its text, not the old posters. A failure sets both failed and error,
  // while "no results" sets error alone and so gets no retry button.
  const body = (
    <View style={[styles.screen, deviceType === 'tv' && !hasHeader && styles.tvTop]}>
      <SearchRow
        keyword={keyword}
        onChangeKeyword={setKeyword}
        onSearch={() => void handleSearch()}
        onQrPress={offersQr ? handleQrPress : undefined}
      />
      {loading ? (
        <VideoLoadingAnimation showProgressBar={false} />
      ) : failed && error ? (
        // The focus stays in the search row, which holds the query; down reaches the retry.
        <ScreenNotice
          testID="search-notice"
          tone="error"
          text={error}
          actions={[
            { label: messages.retry, onPress: () => void handleSearch(), testID: 'search-retry' },
          ]}
          claimFocus={false}
        />
      ) : error ? (
        <View style={styles.centred}>
          <Text testID="search-error" style={[styles.error, { fontSize: mobile ? 14 : 16 }]}>
            {error}
          </Text>
        </View>
      ) : (
        <PosterGrid
          data={results}
          renderItem={renderItem}
          emptyMessage={messages.searchScreen.emptyPrompt}
        />
      )}
      {offersQr ? <RemoteControlModal /> : null}
    </View>
  );

  // A TV gets no ResponsiveNavigation around the page, with or without a header.
  if (deviceType === 'tv') {
    return hasHeader ? (
      <View style={styles.screen}>
        <ResponsiveHeader title={messages.searchScreen.title} showBackButton />
        {body}
      </View>
    ) : (
      body
    );
  }
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title={messages.searchScreen.title} showBackButton />
      {body}
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tvTop: { paddingTop: 50 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.error, textAlign: 'center' },
});
