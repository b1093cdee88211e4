import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, space, useResponsiveLayout } from '@/layout';

import { StyledButton } from './StyledButton';

/** A button under a notice: what the viewer can do about it ("重试", "去设置"). */
export type NoticeAction = { label: string; onPress: () => void; testID?: string };

export type ScreenNoticeProps = {
  /** The first line: what happened. */
  text: string;
  /** A second, smaller line: why, or what to do. */
  detail?: string | null;
  actions?: readonly NoticeAction[];
  /** A spinner above the text, for a wait that is still under way. */
  busy?: boolean;
  /**
   * The first action takes the TV focus when the notice appears: right where the notice is all the
   * screen shows. Off where the focus belongs elsewhere (the home grid's notice under the rows).
   */
  claimFocus?: boolean;
  tone?: 'plain' | 'error';
  testID?: string;
};

/**
 * Why a screen shows nothing, in the screen's place: a wait under way, or how it ended, with the
 * way on (retry, or the settings) as buttons that select and a tap both press.
 */
export function ScreenNotice({
  text,
  detail,
  actions = [],
  busy = false,
  claimFocus = true,
  tone = 'plain',
  testID = 'screen-notice',
}: ScreenNoticeProps) {
  const { deviceType } = useResponsiveLayout();
  const large = deviceType === 'tv';
  return (
    <View style={styles.centred} testID={testID}>
      {busy ? <ActivityIndicator size="large" color={colors.text} /> : null}
      <Text
        style={[styles.text, large && styles.textLarge, tone === 'error' && styles.error]}
        accessibilityRole={busy ? undefined : 'alert'}
      >
        {text}
      </Text>
      {detail ? <Text style={[styles.detail, large && styles.detailLarge]}>{detail}</Text> : null}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <StyledButton
              key={action.label}
              testID={action.testID}
              text={action.label}
              // A face of its own, so it reads as a button before the focus reaches it.
              variant="default"
              onPress={action.onPress}
              hasTVPreferredFocus={claimFocus && index === 0}
              style={styles.action}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    padding: space.lg,
  },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
  textLarge: { fontSize: 22 },
  error: { color: colors.error },
  detail: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  detailLarge: { fontSize: 18 },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  action: { minWidth: 120 },
});
