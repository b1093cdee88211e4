import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/layout';

import { StyledButton, type StyledButtonProps } from './StyledButton';

/**
 * A chooser's choice (an episode, a source, a speed, a channel, a group): the shared button,
 * whose marked choice is drawn filled. The fill already is the accent the focus border would add,
 * so a focused marked choice also gets a light ring: the focus and the mark show at once.
 */
export function ChoiceButton({
  isSelected,
  onFocus,
  onBlur,
  contentStyle,
  ...props
}: StyledButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <StyledButton
      {...props}
      isSelected={isSelected}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      contentStyle={[contentStyle, isSelected && focused && styles.ring]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { borderColor: colors.textBright },
});
