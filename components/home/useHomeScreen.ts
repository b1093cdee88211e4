import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import type { BackStep } from '@/components/cards/PosterGrid';
import { preloadWhenIdle } from '@/components/root/lazyView';
import { browseChunk } from '@/components/root/lazyViews';
import { addBackHandler, exitApp } from '@/platform/backHandler';
import { showToast } from '@/platform/toast';
import { isTVPlatform } from '@/platform/tv';
import { useAuthStore } from '@/stores/authStore';
import { useHomeStore, type HomeCategory } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { homeHasFailed, retryHome } from './retryHome';

/** Two back presses at most this far apart leave the program. */
export const EXIT_WINDOW_MS = 2000;

// Leaving the program means something on a device and in a TV browser app; a browser tab on a
// computer or phone has its own ways of closing, and Backspace there must not start a countdown.
const offersExit = Platform.OS !== 'web' || isTVPlatform;

/**
 * The home screen's behaviour: the recent plays refreshed and the double-back exit on each visit,
 * the category rule (a category with sub-tags gets its first one), loads for the server in use,
 * and the content fade.
 */
export function useHomeScreen() {
  const home = useHomeStore(
    useShallow((s) => ({
      categories: s.categories,
      selectedCategory: s.selectedCategory,
      contentData: s.contentData,
      loading: s.loading,
      loadingMore: s.loadingMore,
      error: s.error,
      errorKind: s.errorKind,
    })),
  );
  const address = useSettingsStore((s) => s.activeApiBaseUrl);
  const hasAddress = address.trim().length > 0;
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  // Set by the first focus; until then the category rule loads nothing, and setting it runs the
  // rule again, so the first show loads once the focus steps have run.
  const [focusedOnce, setFocusedOnce] = useState(false);
  const lastBackPress = useRef<number | null>(null);
  // The grid's back step (a scrolled grid goes to the top) comes before the exit countdown.
  const gridBackStep = useRef<BackStep | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useFocusEffect(
    useCallback(() => {
      useHomeStore
        .getState()
        .refreshPlayRecords()
        .catch(() => undefined);
      setFocusedOnce(true);
      const subscription = addBackHandler(() => {
        if (gridBackStep.current?.()) return true;
        if (!offersExit) return false;
        const now = Date.now();
        if (lastBackPress.current !== null && now - lastBackPress.current <= EXIT_WINDOW_MS) {
          exitApp();
          return true;
        }
        lastBackPress.current = now;
        showToast({
          type: 'info',
          text1: messages.homeHeader.pressBackAgain,
          visibilityTime: EXIT_WINDOW_MS,
        });
        return true;
      });
      return () => {
        subscription.remove();
        lastBackPress.current = null;
      };
    }, []),
  );

  // The category rule.
  const { selectedCategory } = home;
  const tag = selectedCategory.tag;
  useEffect(() => {
    const store = useHomeStore.getState();
    const category = store.selectedCategory;
    const firstTag = category.tags?.[0];
    if (firstTag !== undefined && !category.tag) {
      store.selectCategory({ ...category, tag: firstTag });
      return;
    }
    if (!focusedOnce || !hasAddress) return;
    void store.fetchInitialData();
  }, [selectedCategory, tag, hasAddress, focusedOnce]);

  // Without a server there is nothing to have failed on.
  useEffect(() => {
    if (!hasAddress && home.error) useHomeStore.getState().clearError();
  }, [hasAddress, home.error]);

  // A password-mode server refuses the first load until the login ends: load again once it has.
  const refusedBeforeLogin = home.errorKind === 'unauthorized';
  useEffect(() => {
    if (isLoggedIn && refusedBeforeLogin) void useHomeStore.getState().fetchInitialData();
  }, [isLoggedIn, refusedBeforeLogin]);

  const hasContent = !home.loading && home.contentData.length > 0;
  // A card opens the detail page, and from there the player: their code comes in while the
  // viewer looks at the grid.
  useEffect(() => {
    if (hasContent) preloadWhenIdle(browseChunk);
  }, [hasContent]);
  useEffect(() => {
    if (!hasContent) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [hasContent, opacity]);

  // The highlighted tag is the one the selected category carries; a category chosen from the row
  // comes without one until the rule above gives it its first.
  const highlightedTag = selectedCategory.tags ? selectedCategory.tag : undefined;

  // Choosing what is shown again is how a remote asks for another try after a failure.
  const choose = useCallback((category: HomeCategory) => {
    const store = useHomeStore.getState();
    const shown = store.selectedCategory;
    if (category.title === shown.title && category.tag === shown.tag) {
      if (homeHasFailed()) void retryHome();
      return;
    }
    store.selectCategory(category);
  }, []);

  const selectTag = useCallback(
    (chosen: string) => choose({ ...useHomeStore.getState().selectedCategory, tag: chosen }),
    [choose],
  );

  return {
    ...home,
    hasAddress,
    isLoggedIn,
    highlightedTag,
    opacity,
    selectCategory: choose,
    selectTag,
    gridBackStep,
  };
}
