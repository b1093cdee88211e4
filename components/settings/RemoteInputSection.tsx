/*
 * Draws a settings frame holding the remote-input switch and, while the setting is on, the state
 * of the server behind it. The switch position comes from the settings store and the status lines
 * from the remote-control store, so the two can disagree for a moment. The select key on a TV and
 * a press of the frame elsewhere both end in one toggle, which writes the store before it tells
 * the parent. The frame's focus decides whether the select key counts.
 */
import { Animated, StyleSheet, Switch, Text, View } from 'react-native';

import { useButtonAnimation } from '@/components/ui/useButtonAnimation';
import { useSafeTVEventHandler } from '@/components/ui/useSafeTVEventHandler';
import { colors, radius } from '@/layout';
import { isTVPlatform } from '@/platform/tv';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { SettingsSection } from './SettingsSection';
import { useReportedFocus } from './settingsInputs';

export type RemoteInputSectionProps = {
  onChanged?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onPress?: () => void;
};

const STOPPED_COLOR = colors.failureText;
const TRACK_OFF = colors.switchTrackOff;

/** The remote-input switch and the state of its server; the switch acts at once, unsaved. */
export function RemoteInputSection({
  onChanged,
  onFocus,
  onBlur,
  onPress,
}: RemoteInputSectionProps) {
  const frame = useReportedFocus(onFocus, onBlur);
  const enabled = useSettingsStore((state) => state.remoteInputEnabled);
  const setEnabled = useSettingsStore((state) => state.setRemoteInputEnabled);
  const isServerRunning = useRemoteControlStore((state) => state.isServerRunning);
  const serverUrl = useRemoteControlStore((state) => state.serverUrl);
  const error = useRemoteControlStore((state) => state.error);
  // The switch is never focusable itself, so its scale follows the focus of the frame around it.
  const switchScale = useButtonAnimation(frame.focused, 1.2);

  const toggle = () => {
    // Reads the store at call time instead of using `enabled` from the last render, so two toggles
    // before a re-render go on, off, on and don't write "off" twice.
    setEnabled(!useSettingsStore.getState().remoteInputEnabled);
    onChanged?.();
  };

  // A TV toggles on the select key; every touch screen (tablets too, where the switch itself
  // ignores touches) toggles on a press of the frame.
  useSafeTVEventHandler((event) => {
    // The handler isn't tied to a view, so without the focus check a select meant for another
    // section would flip this switch too.
    if (event.eventType === 'select' && frame.focused) toggle();
  });
  const pressFrame = () => {
    // The select key can also reach a Pressable as a press; acting on both would toggle twice and
    // end where it began.
    if (isTVPlatform) return;
    toggle();
    onPress?.();
  };

  // The switch has no change handler and its wrapper takes no touches, so it only displays
  // `enabled`. Turning the setting off hides the whole status block, including an address or error
  // still in the store.
  return (
    <SettingsSection
      focusable
      testID="remote-input-section"
      onFocus={frame.onFocus}
      onBlur={frame.onBlur}
      onPress={pressFrame}
    >
      <View style={styles.row}>
        <Text style={styles.label}>{messages.settingsScreen.remoteInputSwitch}</Text>
        <Animated.View style={{ transform: [{ scale: switchScale }] }} pointerEvents="none">
          <Switch
            testID="remote-input-switch"
            value={enabled}
            focusable={false}
            trackColor={{ false: TRACK_OFF, true: colors.accent }}
            thumbColor={colors.text}
          />
        </Animated.View>
      </View>
      {enabled && (
        <View style={styles.status}>
          <Text style={styles.statusLine}>
            {messages.settingsScreen.serviceStatus}
            <Text style={{ color: isServerRunning ? colors.accent : STOPPED_COLOR }}>
              {isServerRunning ? messages.settingsScreen.running : messages.settingsScreen.stopped}
            </Text>
          </Text>
          {serverUrl ? (
            <Text style={styles.statusLine}>
              {messages.settingsScreen.serviceAddress(serverUrl)}
            </Text>
          ) : null}
          {error ? (
            <Text style={styles.statusLine}>
              {messages.settingsScreen.serviceError}
              <Text style={{ color: STOPPED_COLOR }}>{error}</Text>
            </Text>
          ) : null}
        </View>
      )}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  status: {
    marginTop: 12,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.panelFaint,
    gap: 4,
  },
  statusLine: { color: colors.textSecondary, fontSize: 14 },
});
