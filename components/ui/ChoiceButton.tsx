import { StyledButton, type StyledButtonProps } from './StyledButton';

/**
 * A chooser's choice (an episode, a source, a speed, a channel, a group): the shared button,
 * whose marked choice is drawn filled. The fill already is the accent the focus border would add,
 * so a focused marked choice wears the button's light ring instead: the focus and the mark show
 * at once. Both are drawn by the platform's focus look, so a move re-renders no choice.
 */
export function ChoiceButton(props: StyledButtonProps) {
  return <StyledButton {...props} />;
}
