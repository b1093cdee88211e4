/*
 * Shows the update dialog and passes its buttons on to the update store, which holds all of its
 * state. The main button downloads first and, once the store has a downloadedPath, installs. While
 * a download runs the dialog shows its progress and offers neither "later" nor "skip". Where
 * packages cannot be installed, a note takes the place of the main button. On a TV an effect gives
 * the focus to a button shortly after the dialog opens.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type View as ViewRef } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors } from '@/layout';
import { canInstallPackages } from '@/platform/activityLauncher';
import { isTVPlatform } from '@/platform/tv';
import { useUpdateStore } from '@/stores/updateStore';
import { messages } from '@/services/messages';

import { DialogFrame } from './DialogFrame';

export const WEB_UPDATE_NOTE = messages.updateDialog.webNote;

/**
 * Milliseconds between the dialog becoming visible and the focus request on a TV.
 */
const FOCUS_DELAY_MS = 100;

/** Offers a newer version: download, install, later or skip; shown while the update store asks. */
export function UpdateModal() {
  const visible = useUpdateStore((state) => state.showUpdateModal);
  const currentVersion = useUpdateStore((state) => state.currentVersion);
  const remoteVersion = useUpdateStore((state) => state.remoteVersion);
  const downloading = useUpdateStore((state) => state.downloading);
  // Used directly as a percentage for both the bar and its label, so 40 gives a width of "40%" and
  // the text "40%". The value is not clamped here.
  const downloadProgress = useUpdateStore((state) => state.downloadProgress);
  // Once set, it turns the main button from download to install and hides "later" and "skip".
  const downloadedPath = useUpdateStore((state) => state.downloadedPath);
  const error = useUpdateStore((state) => state.error);
  const mainButton = useRef<ViewRef>(null);
  const laterButton = useRef<ViewRef>(null);

  // On a TV the remote needs a starting point: the main button (the first one where there is none).
  useEffect(() => {
    // Off a TV nothing is focused, and a hidden dialog starts no timer.
    if (!visible || !isTVPlatform) return;
    // The ref is read when the timer fires, not when it is set. The button may be missing by then,
    // for example "later" during a download, and the optional call then does nothing.
    const timer = setTimeout(
      () => (canInstallPackages ? mainButton : laterButton).current?.focus(),
      FOCUS_DELAY_MS,
    );
    // Closing the dialog within the delay cancels the request, so the focus is not moved after the
    // dialog has gone.
    return () => clearTimeout(timer);
  }, [visible]);

  // Actions are fetched from the store at the moment of a press; this reads the state without
  // subscribing the component to it.
  const store = useUpdateStore.getState;
  // Changes only the visibility flag through the store and gives no order to stop a download.
  const close = () => store().setShowUpdateModal(false);
  // The path is tested first: with a finished download a press installs it, and without one it
  // starts the download. After a failure that left no path, the same button therefore tries the
  // download again.
  const pressMain = () => {
    if (downloadedPath) void store().installUpdate();
    else void store().startDownload();
  };
  // False both during a download and after it. With a downloaded file waiting, the install button
  // is the only one left, and the back key still closes the dialog.
  const idle = !downloading && !downloadedPath;

  return (
    // The back key is "稍后再说", also while downloading: the download goes on with the dialog closed.
    <DialogFrame
      visible={visible}
      onRequestClose={close}
      testID="update-modal"
      style={styles.panel}
    >
      <Text style={styles.title}>{messages.updateDialog.title}</Text>
      <View style={styles.versions}>
        <Text style={styles.version}>{messages.updateDialog.currentVersion(currentVersion)}</Text>
        <Text style={styles.arrow}>→</Text>
        <Text style={[styles.version, styles.newVersion]}>
          {messages.updateDialog.newVersion(remoteVersion)}
        </Text>
      </View>
      {downloading && (
        <View style={styles.progress}>
          <View style={styles.track}>
            <View
              testID="update-progress-fill"
              style={[styles.fill, { width: `${downloadProgress}%` }]}
            />
          </View>
          <Text style={styles.percent}>{`${downloadProgress}%`}</Text>
        </View>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.buttons}>
        {canInstallPackages ? (
          <StyledButton
            ref={mainButton}
            testID="update-main-button"
            variant="primary"
            disabled={downloading}
            onPress={pressMain}
            text={
              downloading
                ? undefined
                : downloadedPath
                  ? messages.updateDialog.install
                  : messages.updateDialog.update
            }
          >
            <ActivityIndicator color={colors.textBright} />
          </StyledButton>
        ) : (
          <Text style={styles.note}>{WEB_UPDATE_NOTE}</Text>
        )}
        {idle && (
          <>
            <StyledButton ref={laterButton} text={messages.updateDialog.later} onPress={close} />
            <StyledButton
              text={messages.updateDialog.skip}
              variant="ghost"
              onPress={() => void store().skipThisVersion()}
            />
          </>
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * The track has a height of 8 and a radius of 4, and the fill repeats both, so its rounded ends
 * match the track at any width.
 */
const styles = StyleSheet.create({
  panel: { width: '80%', maxWidth: 420 },
  title: {
    color: colors.text,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  versions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  version: { color: colors.textSecondary, fontSize: 15 },
  arrow: { color: colors.textDim, fontSize: 15 },
  newVersion: { color: colors.accent, fontWeight: 'bold' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.border },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  percent: { color: colors.text, fontSize: 14, minWidth: 40, textAlign: 'right' },
  error: { color: colors.failureText, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  buttons: { gap: 10 },
  note: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', paddingVertical: 8 },
});
