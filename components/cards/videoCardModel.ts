import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { showDialog } from '@/platform/dialog';
import { createLogger } from '@/platform/logger';
import { PlayRecordManager } from '@/services/storage';
import { messages } from '@/services/messages';

import type { PosterClient } from './posterCache';

/** What every card variant is given. */
export type VideoCardProps = {
  id: string;
  source: string;
  title: string;
  poster: string;
  year?: string;
  rate?: string;
  sourceName?: string;
  /** Share of the episode watched; its presence makes a press resume playback. */
  progress?: number;
  /** The stored 1-based episode number of a play record. */
  episodeIndex?: number;
  /** Position reached, in seconds. */
  playTime?: number;
  onRecordDeleted?: () => void;
  /** Run when the card gains focus (TV cards only). */
  onFocus?: () => void;
  api: PosterClient;
};

export type CardVariant = 'VideoCardMobile' | 'VideoCardTablet' | 'VideoCardTV';

/** Being watched: a finite progress strictly between 0 and 1. */
export function isBeingWatched(progress: number | undefined): progress is number {
  return typeof progress === 'number' && Number.isFinite(progress) && progress > 0 && progress < 1;
}

/** "第{n}集 {pct}%" on phones, "第{n}集 已观看 {pct}%" on the larger cards. */
export function progressLabel(
  episodeIndex: number | undefined,
  progress: number,
  variant: CardVariant,
): string {
  const pct = Math.round(progress * 100);
  const watched = variant === 'VideoCardMobile' ? '' : messages.cardTexts.watched;
  return messages.cardTexts.progress(String(episodeIndex ?? ''), watched, pct);
}

/** A text worth a badge: present and not empty. */
export const shown = (text: string | undefined): text is string =>
  typeof text === 'string' && text.length > 0;

/** A random entry delay, so that a new page of cards fades in unevenly. */
export const entryDelay = (maxMs: number) => Math.random() * maxMs;

/** The press and long press every card variant shares. */
export function useVideoCardActions(
  {
    id,
    source,
    title,
    progress,
    episodeIndex,
    playTime = 0,
    onRecordDeleted,
  }: Pick<
    VideoCardProps,
    'id' | 'source' | 'title' | 'progress' | 'episodeIndex' | 'playTime' | 'onRecordDeleted'
  >,
  variant: CardVariant,
) {
  const router = useRouter();
  // The press that may end a long press's own touch must do nothing. The flag lasts only until
  // the deletion dialog is answered: the touch has ended by then, and the next press is real.
  const longPressed = useRef(false);

  const handlePress = useCallback(() => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (progress === undefined || episodeIndex === undefined) {
      router.push({ pathname: '/detail', params: { source, q: title } });
      return;
    }
    router.push({
      pathname: '/play',
      params: {
        source,
        id,
        episodeIndex: String(episodeIndex - 1),
        title,
        position: String(playTime * 1000),
      },
    });
  }, [router, source, id, title, progress, episodeIndex, playTime]);

  const handleLongPress = useCallback(() => {
    if (progress === undefined) return;
    longPressed.current = true;
    const answered = () => {
      longPressed.current = false;
    };
    const remove = async () => {
      try {
        await PlayRecordManager.remove(source, id);
      } catch (error) {
        createLogger(variant).info('Failed to delete play record:', error);
        showDialog({
          title: messages.cardTexts.errorTitle,
          message: messages.cardTexts.deleteFailed,
        });
        return;
      }
      if (onRecordDeleted) onRecordDeleted();
      else if (variant === 'VideoCardTV' && router.canGoBack()) router.replace('/');
    };
    showDialog({
      title: messages.cardTexts.deleteTitle,
      message: messages.cardTexts.deleteQuestion(title),
      buttons: [
        { text: messages.cardTexts.cancel, style: 'cancel', onPress: answered },
        {
          text: messages.cardTexts.delete,
          style: 'destructive',
          onPress: () => {
            answered();
            void remove();
          },
        },
      ],
    });
  }, [router, source, id, title, progress, onRecordDeleted, variant]);

  return { handlePress, handleLongPress };
}
