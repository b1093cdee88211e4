/*
 * Draws the TV overlay from two stores: the detail store gives the title and source name, and the
 * player store gives the episode, position, rate and marks. Button presses go back as player store
 * actions, and the changed state redraws the overlay. The three chooser buttons only raise a flag
 * in the player store; the button pressed is remembered in a ref, so that focus can return to it
 * once no chooser flag is set. The title line is built by a separate plain function, which the
 * touch bar uses as well.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Play, Tv } from '@/components/ui/icons';
import {
  ArrowDownToDot,
  ArrowUpFromDot,
  Gauge,
  List,
  Pause,
  SkipForward,
} from '@/components/ui/playerIcons';
import { colors } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { useDetailStore } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';
import { messages } from '@/services/messages';

import { MediaButton } from './MediaButton';
import { formatMinutes } from './timeFormat';

/**
 * One size for all the row's icons, so that swapping pause for play doesn't shift the layout.
 */
const ICON = 28;

/** The top line: the title, the episode and the source name, each when known. */
export function controlsTitle(
  title: string | undefined,
  episodeTitle: string | undefined,
  sourceName: string | undefined,
): string {
  // Missing parts become empty strings and are filtered out before joining, so no stray spaces
  // remain: 'A', no episode and 'S' give 'A (S)'. With nothing known the result is '', which the
  // touch bar takes as no title to draw.
  return [title ?? '', episodeTitle ? `- ${episodeTitle}` : '', sourceName ? `(${sourceName})` : '']
    .filter(Boolean)
    .join(' ');
}

/** The TV's control overlay: title, progress, time and the row of seven buttons. */
export function PlayerControls() {
  const detail = useDetailStore((state) => state.detail);
  // The detail carries the source's key, and the readable name is looked up in the list of
  // sources. It stays undefined while no entry matches, and the title then leaves out the
  // brackets.
  const sourceName = useDetailStore(
    (state) => state.sources.find((entry) => entry.source === state.detail?.source)?.source_name,
  );
  const episode = usePlayerStore(selectCurrentEpisode);
  const status = usePlayerStore((state) => state.status);
  const isSeeking = usePlayerStore((state) => state.isSeeking);
  const seekPosition = usePlayerStore((state) => state.seekPosition);
  const progressPosition = usePlayerStore((state) => state.progressPosition);
  const index = usePlayerStore((state) => state.currentEpisodeIndex);
  const count = usePlayerStore((state) => state.episodes.length);
  // Both marks are formatted as milliseconds in the button's corner, so 90000 reads 01:30. An
  // unset mark and a mark of 0 alike show no label.
  const introEndTime = usePlayerStore((state) => state.introEndTime);
  const outroStartTime = usePlayerStore((state) => state.outroStartTime);
  // A label appears only away from normal speed: 1.5 shows '1.5x', 1 shows nothing.
  const playbackRate = usePlayerStore((state) => state.playbackRate);
  // Read without subscribing, so use it for the action functions only. Values taken from it would
  // be those of the last render and would not redraw the overlay when they change.
  const actions = usePlayerStore.getState();
  // The three flags are folded into one boolean, so the effect below runs when the last chooser
  // closes, not when one chooser replaces another in a single update.
  const chooserOpen = usePlayerStore(
    (state) => state.showEpisodeModal || state.showSourceModal || state.showSpeedModal,
  );
  const episodesButton = useRef<View>(null);
  const speedButton = useRef<View>(null);
  const sourceButton = useRef<View>(null);
  // Holds the button's ref rather than its view, so the view is looked up only when focus returns.
  // Being a ref itself, it can be set without a render.
  const opener = useRef<RefObject<View | null> | null>(null);
  // A closed chooser hands the focus back to the button that opened it.
  useEffect(() => {
    // The effect also runs on mount and on opening. It does nothing then, nor when a chooser was
    // opened by other means than openChooser, which leaves no button recorded.
    if (chooserOpen || !opener.current) return;
    // Both the view and its focus method may be absent, hence the cast and the optional calls.
    (opener.current.current as { focus?: () => void } | null)?.focus?.();
    // Cleared so that a later close can't pull focus to a button from an earlier opening.
    opener.current = null;
  }, [chooserOpen]);
  const openChooser = (button: RefObject<View | null>, open: () => void) => {
    // The button is recorded before the flag is raised, so the closing effect finds it however
    // soon the chooser goes.
    opener.current = button;
    open();
  };

  // Position, duration and isPlaying are read only through this. While it is null the time reads
  // 00:00 / 00:00 and the button offers play.
  const loaded = status?.isLoaded ? status : null;
  // Both positions are fractions of the whole. During a seek the bar previews the target instead
  // of the playing position, and the clamp keeps the width between 0% and 100%: 1.2 fills the
  // track exactly.
  const fill = Math.min(Math.max(isSeeking ? seekPosition : progressPosition, 0), 1);
  // The first test matters when no episode is current: with index -1 and three episodes, -1 + 1 <
  // 3 would otherwise enable the button. With index 2 of 3 there is no next.
  const hasNext = index >= 0 && index + 1 < count;

  return (
    <View style={styles.overlay} testID="player-controls">
      <Text style={styles.title} numberOfLines={1}>
        {controlsTitle(detail?.title, episode?.title, sourceName)}
      </Text>
      <View style={styles.bottom}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${fill * 100}%` }]} />
        </View>
        <Text style={styles.time} testID="player-time">
          {loaded
            ? `${formatMinutes(loaded.positionMillis)} / ${formatMinutes(loaded.durationMillis)}`
            : '00:00 / 00:00'}
        </Text>
        <FocusRow style={styles.row}>
          <MediaButton
            accessibilityLabel={messages.playerControls.setIntro}
            onPress={actions.setIntroEndTime}
            cornerLabel={introEndTime ? formatMinutes(introEndTime) : undefined}
          >
            <ArrowDownToDot size={ICON} color={colors.text} />
          </MediaButton>
          <MediaButton
            accessibilityLabel={
              loaded?.isPlaying ? messages.playerControls.pause : messages.playerControls.play
            }
            testID="control-play-pause"
            onPress={() => void actions.togglePlayPause()}
            hasTVPreferredFocus
          >
            {loaded?.isPlaying ? (
              <Pause size={ICON} color={colors.text} />
            ) : (
              <Play size={ICON} color={colors.text} />
            )}
          </MediaButton>
          <MediaButton
            accessibilityLabel={messages.playerControls.nextEpisode}
            onPress={() => void actions.playEpisode(index + 1)}
            disabled={!hasNext}
          >
            <SkipForward size={ICON} color={hasNext ? colors.text : colors.textDim} />
          </MediaButton>
          <MediaButton
            accessibilityLabel={messages.playerControls.setOutro}
            onPress={actions.setOutroStartTime}
            cornerLabel={outroStartTime ? formatMinutes(outroStartTime) : undefined}
          >
            <ArrowUpFromDot size={ICON} color={colors.text} />
          </MediaButton>
          <MediaButton
            ref={episodesButton}
            accessibilityLabel={messages.playerControls.chooseEpisode}
            onPress={() => openChooser(episodesButton, () => actions.setShowEpisodeModal(true))}
          >
            <List size={ICON} color={colors.text} />
          </MediaButton>
          <MediaButton
            ref={speedButton}
            accessibilityLabel={messages.playerControls.speed}
            onPress={() => openChooser(speedButton, () => actions.setShowSpeedModal(true))}
            cornerLabel={playbackRate !== 1 ? `${playbackRate}x` : undefined}
          >
            <Gauge size={ICON} color={colors.text} />
          </MediaButton>
          <MediaButton
            ref={sourceButton}
            accessibilityLabel={messages.playerControls.chooseSource}
            onPress={() => openChooser(sourceButton, () => actions.setShowSourceModal(true))}
          >
            <Tv size={ICON} color={colors.text} />
          </MediaButton>
        </FocusRow>
      </View>
    </View>
  );
}

/**
 * The overlay's space-between pins the title to the top and the controls to the bottom. The track
 * hides its overflow so that the square-ended fill follows the rounded corners.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.controlsScrim,
    justifyContent: 'space-between',
    paddingVertical: 32,
    paddingHorizontal: 48,
  },
  title: { color: colors.text, fontSize: 24, fontWeight: '600', textAlign: 'center' },
  bottom: { alignItems: 'stretch' },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: colors.accent },
  time: { color: colors.text, fontSize: 16, marginTop: 10, marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
