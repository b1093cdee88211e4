/*
 * Edits the stored user name and password and can log in with them on the spot. Each field writes
 * its text to the settings store and then tells the caller through onChanged. The login button
 * does not use the rendered values: it reads the store when pressed and passes both to
 * manualLogin. A ref and a state value together track a running login, the first to refuse a
 * second one, the second to change the button.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors, radius } from '@/layout';
import { manualLogin } from '@/stores/manualLogin';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { RemoteInputHint, useRemoteInputUrl } from './RemoteInputHint';
import { SettingsSection } from './SettingsSection';
import { SETTINGS_FIELD_PROPS, useCaretAtEnd, useReportedFocus } from './settingsInputs';

/**
 * onFocus and onBlur are shared by both input areas, so the caller learns that one of them gained
 * or lost the focus, but not which. The login button does not report its focus.
 */
export type LoginCredentialsSectionProps = {
  onChanged?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  hideDescription?: boolean;
};

/**
 * The caller owns the text: onChangeText gets the whole new text, and the field shows it once it
 * comes back as value. The testID names the area, and the field inside adds "-input", as in
 * "settings-username-input".
 */
type CredentialFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  testID: string;
  onFocus?: () => void;
  onBlur?: () => void;
};

/**
 * One input area: the remote's focus lands on the area, never directly on its field; a press
 * moves the focus into the field, which opens the keyboard with the caret after the text.
 */
function CredentialField({
  label,
  placeholder,
  value,
  onChangeText,
  secure = false,
  testID,
  onFocus,
  onBlur,
}: CredentialFieldProps) {
  // This follows the area's focus, not the field's, so the highlight and the caller's callbacks
  // belong to the area.
  const area = useReportedFocus(onFocus, onBlur);
  const caret = useCaretAtEnd(value);
  const inputRef = useRef<TextInput>(null);

  return (
    <Pressable
      testID={testID}
      onPress={() => inputRef.current?.focus()}
      onFocus={area.onFocus}
      onBlur={area.onBlur}
      style={[styles.area, area.focused && styles.areaFocused]}
    >
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={`${testID}-input`}
        style={styles.input}
        value={value}
        onChangeText={(text) => {
          // Must come before the text is handed on, so the caret helper knows that the coming
          // change of value was typed.
          caret.noteEdit();
          onChangeText(text);
        }}
        placeholder={placeholder}
        secureTextEntry={secure}
        {...SETTINGS_FIELD_PROPS}
        selection={caret.selection}
        onSelectionChange={caret.onSelectionChange}
        onFocus={caret.moveCaretToEnd}
      />
    </Pressable>
  );
}

/** User name and password, edited into the settings store, with a button that logs in at once. */
export function LoginCredentialsSection({
  onChanged,
  onFocus,
  onBlur,
  hideDescription = false,
}: LoginCredentialsSectionProps) {
  const username = useSettingsStore((state) => state.username);
  const password = useSettingsStore((state) => state.password);
  const setUsername = useSettingsStore((state) => state.setUsername);
  const setPassword = useSettingsStore((state) => state.setPassword);
  const hintUrl = useRemoteInputUrl(hideDescription);
  // Drives what is drawn: while true, the button is disabled and its text is left out in favour of
  // the spinner.
  const [loggingIn, setLoggingIn] = useState(false);

  // The same login as the dialog's; it is kept at once, without the screen's save.
  const loggingInRef = useRef(false);
  const handleLogin = async () => {
    // The state value changes only with the next render, so two quick presses could both find it
    // false. The ref changes at once, and the second press ends here.
    if (loggingInRef.current) return;
    loggingInRef.current = true;
    setLoggingIn(true);
    try {
      // Read at the moment of the press, so the login uses the latest stored text, including an
      // edit that has not been rendered yet.
      const { username: name, password: secret } = useSettingsStore.getState();
      await manualLogin(name, secret);
    } finally {
      // Runs whether the login succeeds or throws, so a failed attempt does not leave the button
      // disabled. Both marks are reset together; if the ref stayed true, the button would look
      // ready but ignore presses.
      loggingInRef.current = false;
      setLoggingIn(false);
    }
  };

  return (
    <SettingsSection testID="login-credentials-section">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{messages.settingsScreen.loginTitle}</Text>
        <RemoteInputHint url={hintUrl} />
      </View>
      <Text style={styles.description}>{messages.settingsScreen.loginDescription}</Text>
      <CredentialField
        testID="settings-username"
        label={messages.settingsScreen.username}
        placeholder={messages.settingsScreen.usernamePlaceholder}
        value={username}
        onChangeText={(text) => {
          // Store first, then the report, so a caller that reads the settings in onChanged sees
          // the new name.
          setUsername(text);
          onChanged?.();
        }}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <CredentialField
        testID="settings-password"
        label={messages.settingsScreen.password}
        placeholder={messages.settingsScreen.passwordPlaceholder}
        secure
        value={password}
        onChangeText={(text) => {
          // Same order as for the name. Masking affects the display alone; the store receives the
          // text as typed.
          setPassword(text);
          onChanged?.();
        }}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <StyledButton
        testID="settings-login"
        style={styles.loginButton}
        disabled={loggingIn}
        onPress={handleLogin}
        text={loggingIn ? undefined : messages.settingsScreen.login}
        textStyle={styles.loginText}
      >
        <View style={styles.loginBusy}>
          <ActivityIndicator color={colors.textBright} />
        </View>
      </StyledButton>
    </SettingsSection>
  );
}

/**
 * The area keeps a transparent border of 2 when it is not focused. The focused style changes only
 * colours and shadow, so the fields below do not move as the focus passes through.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  description: { color: colors.textDim, fontSize: 13, marginTop: 6, marginBottom: 12 },
  area: {
    borderRadius: radius.md,
    padding: 12,
    borderWidth: 2,
    borderColor: colors.transparent,
    marginBottom: 12,
    backgroundColor: colors.surface,
  },
  areaFocused: {
    backgroundColor: colors.fieldFocusFace,
    borderColor: colors.fieldFocus,
    shadowColor: colors.fieldFocus,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  label: { color: colors.textSecondary, fontSize: 14, marginBottom: 6 },
  input: { color: colors.text, fontSize: 16, paddingVertical: 4 },
  // Short of the full width by the room the button takes when it grows on focus.
  loginButton: { width: '90%', alignSelf: 'center' },
  // 26 of text or spinner, 20 of padding and 4 of border: the button is 50 high either way.
  loginText: { lineHeight: 26 },
  loginBusy: { height: 26, justifyContent: 'center' },
});
