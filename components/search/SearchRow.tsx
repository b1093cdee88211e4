import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { Search } from '@/components/ui/icons';
import { QrCode } from '@/components/ui/qrCodeIcon';
import { colors, minTouchTargetFor, radius, useResponsiveLayout } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { useTVPreferredFocus } from '@/platform/tvFocus';
import { messages } from '@/services/messages';

export type SearchRowProps = {
  keyword: string;
  onChangeKeyword: (keyword: string) => void;
  onSearch: () => void;
  /** Leaves out the QR button when not given. */
  onQrPress?: () => void;
};

/**
 * The search screen's top row, holding the TV focus: the input box (the first focus on a TV), the
 * search button and the phone-input button.
 */
export function SearchRow({ keyword, onChangeKeyword, onSearch, onQrPress }: SearchRowProps) {
  const { deviceType, spacing } = useResponsiveLayout();
  const input = useRef<TextInput>(null);
  const box = useRef<View>(null);
  const isTV = deviceType === 'tv';
  // The search field is the screen's first focus on a TV.
  useTVPreferredFocus(box, isTV);
  const [fieldFocused, setFieldFocused] = useState(false);
  // On a TV the box itself takes the focus first; it shows the same frame as the field.
  const [boxFocused, setBoxFocused] = useState(false);
  const focused = fieldFocused || boxFocused;
  const mobile = deviceType === 'mobile';
  const size = mobile ? minTouchTargetFor('mobile') : 50;
  const qrIconSize = deviceType === 'tv' ? 24 : 20;

  return (
    <FocusRow
      style={[
        styles.row,
        { marginHorizontal: spacing, marginBottom: spacing, gap: spacing / 2 },
        mobile && { marginTop: spacing / 2 },
      ]}
    >
      <Pressable
        ref={box}
        testID="search-box"
        hasTVPreferredFocus={isTV}
        // Selecting the box with the remote puts the caret into the field and opens the keyboard.
        onPress={() => input.current?.focus()}
        onFocus={() => setBoxFocused(true)}
        onBlur={() => setBoxFocused(false)}
        style={[
          styles.box,
          { height: size, borderColor: focused ? colors.focus : colors.transparent },
        ]}
      >
        <TextInput
          ref={input}
          testID="search-input"
          value={keyword}
          onChangeText={onChangeKeyword}
          onSubmitEditing={onSearch}
          onFocus={() => setFieldFocused(true)}
          onBlur={() => setFieldFocused(false)}
          placeholder={messages.searchRow.placeholder}
          placeholderTextColor={colors.textDim}
          returnKeyType="search"
          style={[styles.input, { fontSize: mobile ? 16 : 18 }]}
        />
      </Pressable>
      <StyledButton
        testID="search-button"
        accessibilityLabel={messages.searchRow.search}
        onPress={onSearch}
        style={{ width: size, height: size }}
        contentStyle={styles.square}
      >
        <Search size={mobile ? 20 : 24} color={colors.textBright} />
      </StyledButton>
      {onQrPress ? (
        <StyledButton
          testID="qr-button"
          accessibilityLabel={messages.searchRow.phoneInput}
          onPress={onQrPress}
          style={{ width: size, height: size }}
          contentStyle={styles.square}
        >
          <QrCode size={qrIconSize} color={colors.textBright} />
        </StyledButton>
      ) : null}
    </FocusRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    flex: 1,
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
  },
  input: { color: colors.text, height: '100%' },
  square: { flex: 1, paddingHorizontal: 0, paddingVertical: 0 },
});
