/*
 * Draws a titled settings frame around one text field whose value lives with the caller. Typed
 * text and text set through the ref both pass through edit, which stores it and then reports the
 * change. Frame and field hold separate focus: the frame's drives the scale animation and the
 * select key, the field's drives the highlighted border. The caret helper is fed from the field's
 * edit, selection and focus events.
 */
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import { useButtonAnimation } from '@/components/ui/useButtonAnimation';
import { useSafeTVEventHandler } from '@/components/ui/useSafeTVEventHandler';
import { colors, radius } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

import { RemoteInputHint, useRemoteInputUrl } from './RemoteInputHint';
import { SettingsSection } from './SettingsSection';
import { SETTINGS_FIELD_PROPS, useCaretAtEnd, useReportedFocus } from './settingsInputs';

/** What the settings screen may do with a text-field section: put a phone's text into it. */
export type AddressSectionHandle = {
  /** Sets the section's store field to `text` and reports the edit. */
  setInputValue: (text: string) => void;
};

export type AddressSectionProps = {
  /**
   * Called after each edit, whether typed or set through the ref.
   */
  onChanged?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /**
   * Called when the frame is pressed, but not on a TV platform, where pressFrame returns first.
   */
  onPress?: () => void;
  hideDescription?: boolean;
  /** The screen's first focus on a TV. */
  hasTVPreferredFocus?: boolean;
  ref?: Ref<AddressSectionHandle>;
};

/**
 * The part a wrapping section fixes. value and setValue must belong to the same stored field: the
 * input is controlled, so typed text stays only if setValue brings it back as value.
 */
type FieldConfig = {
  title: string;
  placeholder: string;
  value: string;
  setValue: (text: string) => void;
  testID: string;
};

/** The frame shared by the server-address and live-source sections: a title and one address field. */
export function AddressFieldSection({
  title,
  placeholder,
  value,
  setValue,
  testID,
  onChanged,
  onFocus,
  onBlur,
  onPress,
  hideDescription = false,
  hasTVPreferredFocus = false,
  ref,
}: AddressSectionProps & FieldConfig) {
  const section = useReportedFocus(onFocus, onBlur);
  const [fieldFocused, setFieldFocused] = useState(false);
  const caret = useCaretAtEnd(value);
  const inputRef = useRef<TextInput>(null);
  const scale = useButtonAnimation(section.focused, 1.01);
  const hintUrl = useRemoteInputUrl(hideDescription);

  // The store is written before onChanged runs, so a listener that reads the store finds the new
  // text.
  const edit = useCallback(
    (text: string) => {
      setValue(text);
      onChanged?.();
    },
    [setValue, onChanged],
  );

  // Text set this way skips caret.noteEdit, which is called for typing only.
  useImperativeHandle(ref, () => ({ setInputValue: edit }), [edit]);

  // On a TV the select key on the focused frame opens the field (and with it the keyboard).
  useSafeTVEventHandler((event) => {
    // The focus test ties the key to this frame; without it, a select meant for another control
    // would move the caret here too.
    if (event.eventType === 'select' && section.focused) inputRef.current?.focus();
  });

  const pressFrame = () => {
    // On a TV the select handler above opens the field, so a press on the frame has nothing to do.
    if (isTVPlatform) return;
    inputRef.current?.focus();
    onPress?.();
  };

  return (
    <SettingsSection
      focusable
      hasTVPreferredFocus={hasTVPreferredFocus}
      testID={testID}
      onFocus={section.onFocus}
      onBlur={section.onBlur}
      onPress={pressFrame}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <RemoteInputHint url={hintUrl} />
      </View>
      <Animated.View style={{ transform: [{ scale }] }}>
        <TextInput
          ref={inputRef}
          testID={`${testID}-input`}
          style={[styles.input, fieldFocused && styles.inputFocused]}
          value={value}
          onChangeText={(text) => {
            // The caret helper hears of the edit before the store changes, so it already knows of
            // it when the new value is rendered.
            caret.noteEdit();
            edit(text);
          }}
          placeholder={placeholder}
          {...SETTINGS_FIELD_PROPS}
          selection={caret.selection}
          onSelectionChange={caret.onSelectionChange}
          onFocus={() => {
            setFieldFocused(true);
            caret.moveCaretToEnd();
          }}
          onBlur={() => setFieldFocused(false)}
        />
      </Animated.View>
    </SettingsSection>
  );
}

/**
 * The input has a transparent border of 2 at rest, so focus changes its colour and the field does
 * not shift.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 12,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  input: {
    height: 50,
    borderWidth: 2,
    borderColor: colors.transparent,
    borderRadius: radius.md,
    paddingHorizontal: 15,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  inputFocused: {
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
});
