/*
 * Shows the program's version and the outcome of an update check as labelled rows, with a button
 * that starts a check. Almost everything displayed is read from the update store, and each
 * optional row depends on its own condition, so several can show together. Only the running check
 * is tracked locally, and it shares the job of disabling the button with the store's download
 * flag.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors } from '@/layout';
import { useUpdateStore } from '@/stores/updateStore';
import { messages } from '@/services/messages';

import { SettingsSection } from './SettingsSection';

/**
 * Marks both a newer version number and the up-to-date status.
 */
const GREEN = colors.accent;
const RED = colors.failureText;

/**
 * Puts the label at the left and the value at the right; a long value, such as an error, shrinks
 * and wraps within the space the label leaves.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** The program's version and the update check that the user asks for. */
export function UpdateSection() {
  const currentVersion = useUpdateStore((state) => state.currentVersion);
  const remoteVersion = useUpdateStore((state) => state.remoteVersion);
  const updateAvailable = useUpdateStore((state) => state.updateAvailable);
  const downloading = useUpdateStore((state) => state.downloading);
  const downloadProgress = useUpdateStore((state) => state.downloadProgress);
  // Not enough by itself for the up-to-date row, which also needs a remoteVersion; without a
  // version to compare with, no such claim is shown.
  const isLatestVersion = useUpdateStore((state) => state.isLatestVersion);
  const error = useUpdateStore((state) => state.error);
  const checkForUpdate = useUpdateStore((state) => state.checkForUpdate);
  const [checking, setChecking] = useState(false);

  // The result isn't returned here: it reaches the rows through the store, and this function only
  // brackets the call with the local flag.
  const check = async () => {
    setChecking(true);
    try {
      await checkForUpdate(false);
    } finally {
      // Runs after a failure as well; a flag left true would keep the button disabled and without
      // its label until the section is mounted again.
      setChecking(false);
    }
  };

  // The button gets no text while a check runs, which leaves its place to the spinner passed as
  // the child. During a download the label stays, but the button is disabled, so a check can't
  // start beside it.
  return (
    // Framed and titled as the other sections are, so the column reads as one list.
    <SettingsSection testID="update-section">
      <Text style={styles.title}>{messages.updateSection.title}</Text>
      <Row label={messages.updateSection.currentVersion}>
        <Text style={styles.value}>{`v${currentVersion}`}</Text>
      </Row>
      {updateAvailable && (
        <Row label={messages.updateSection.latestVersion}>
          <Text style={[styles.value, styles.newer]}>{`v${remoteVersion}`}</Text>
        </Row>
      )}
      {isLatestVersion && remoteVersion ? (
        <Row label={messages.updateSection.status}>
          <Text style={[styles.value, { color: GREEN }]}>{messages.updateSection.upToDate}</Text>
        </Row>
      ) : null}
      {error ? (
        <Row label={messages.updateSection.checkResult}>
          <Text style={[styles.value, styles.error]}>{error}</Text>
        </Row>
      ) : null}
      {downloading && (
        <Row label={messages.updateSection.downloadProgress}>
          <Text style={styles.value}>{`${downloadProgress}%`}</Text>
        </Row>
      )}
      <StyledButton
        testID="update-check-button"
        style={styles.button}
        disabled={checking || downloading}
        onPress={check}
        text={checking ? undefined : messages.updateSection.check}
      >
        <ActivityIndicator size="small" color={colors.textBright} />
      </StyledButton>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  label: { color: colors.textDim, fontSize: 15 },
  value: { color: colors.text, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  newer: { color: GREEN, fontWeight: 'bold' },
  error: { color: RED },
  button: { width: '90%', alignSelf: 'center', marginTop: 12 },
});
