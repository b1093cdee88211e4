import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { useButtonAnimation } from '@/components/ui/useButtonAnimation';
import { useSafeTVEventHandler } from '@/components/ui/useSafeTVEventHandler';
import { colors } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

import { RemoteInputHint, useRemoteInputUrl } from './RemoteInputHint';
import { SettingsSection } from './SettingsSection';

/** What the settings screen may do with a text-field section: put a phone's text into it. */
export type AddressSectionHandle = {
  /** Sets the section's store field to `text` and reports the edit. */
  setInputValue: (text: string) => void;
};

export type AddressSectionProps = {
  onChanged?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onPress?: () => void;
  hideDescription?: boolean;
  ref?: Ref<AddressSectionHandle>;
};

type Selection = { start: number; end: number };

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
  ref,
}: AddressSectionProps & FieldConfig) {
  const [sectionFocused, setSectionFocused] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  const inputRef = useRef<TextInput>(null);
  const caretTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const valueRef = useRef(value);
  useEffect(() => {
    valueRef.current = value;
  }, [value]);
  const scale = useButtonAnimation(sectionFocused, 1.01);
  const hintUrl = useRemoteInputUrl(hideDescription);

  const edit = useCallback(
    (text: string) => {
      setValue(text);
      onChanged?.();
    },
    [setValue, onChanged],
  );

  useImperativeHandle(ref, () => ({ setInputValue: edit }), [edit]);
  useEffect(() => () => clearTimeout(caretTimer.current ?? undefined), []);

  // On a TV the select key on the focused frame opens the field (and with it the keyboard).
  useSafeTVEventHandler((event) => {
    if (event.eventType === 'select' && sectionFocused) inputRef.current?.focus();
  });

  const pressFrame = () => {
    if (isTVPlatform) return;
    inputRef.current?.focus();
    onPress?.();
  };

  // The caret goes after the last character, once now and again on the next turn, so the
  // platform's own placement on focus does not stay.
  const onFieldFocus = () => {
    setFieldFocused(true);
    const toEnd = () => {
      const end = valueRef.current.length;
      setSelection({ start: end, end });
    };
    toEnd();
    clearTimeout(caretTimer.current ?? undefined);
    caretTimer.current = setTimeout(toEnd, 0);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    setSelection(event.nativeEvent.selection);

  return (
    <SettingsSection
      focusable
      testID={testID}
      onFocus={() => {
        setSectionFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setSectionFocused(false);
        onBlur?.();
      }}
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
          onChangeText={edit}
          placeholder={placeholder}
          placeholderTextColor={colors.textDim}
          autoCapitalize="none"
          autoCorrect={false}
          // The remote's focus stops on the frame; its select key moves it into the field.
          focusable={!isTVPlatform}
          selection={selection}
          onSelectionChange={onSelectionChange}
          onFocus={onFieldFocus}
          onBlur={() => setFieldFocused(false)}
        />
      </Animated.View>
    </SettingsSection>
  );
}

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
    borderRadius: 8,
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
