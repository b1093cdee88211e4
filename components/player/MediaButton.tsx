import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors } from '@/layout';

export type MediaButtonProps = {
  onPress: () => void;
  disabled?: boolean;
  hasTVPreferredFocus?: boolean;
  /** A small label pinned to the top-right corner, such as a mark's time or the speed. */
  cornerLabel?: string;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
  ref?: Ref<View>;
};

/** One button of the player's control row: a ghost button with an icon and an optional corner label. */
export function MediaButton({ cornerLabel, children, ...props }: MediaButtonProps) {
  return (
    <StyledButton variant="ghost" style={styles.wrapper} {...props}>
      {children}
      {cornerLabel ? (
        <Text style={styles.corner} numberOfLines={1}>
          {cornerLabel}
        </Text>
      ) : null}
    </StyledButton>
  );
}

const styles = StyleSheet.create({
  wrapper: { minWidth: 80, marginHorizontal: 6 },
  corner: {
    position: 'absolute',
    top: 2,
    right: 4,
    fontSize: 10,
    fontWeight: 'bold',
    color: colors.text,
  },
});
