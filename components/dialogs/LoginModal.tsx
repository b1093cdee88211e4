import { usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, TextInput } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors, radius } from '@/layout';
import { showDialog } from '@/platform/dialog';
import { LoginCredentialsManager } from '@/services/storage';
import { useAuthStore } from '@/stores/authStore';
import { manualLogin } from '@/stores/manualLogin';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { DialogFrame } from './DialogFrame';

export const DISCLAIMER_TITLE = messages.loginDialog.disclaimerTitle;
export const DISCLAIMER = messages.loginDialog.disclaimer;

/** Opening waits this long before the fields may take the focus, and again before they do. */
const FOCUS_DELAY_MS = 300;

/** The login dialog over every screen but the settings, which has its own login section. */
export function LoginModal() {
  const wanted = useAuthStore((s) => s.isLoginModalVisible);
  const hideLoginModal = useAuthStore((s) => s.hideLoginModal);
  const storageType = useSettingsStore((s) => s.serverConfig?.StorageType);
  const pathname = usePathname();
  const shown = wanted && !pathname.includes('settings');
  // No configuration counts as a server that asks for a user name too.
  const deviceMode = storageType === 'localstorage';

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [ready, setReady] = useState(false);
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Each opening fills in the saved login and, a moment later, lets the fields take the focus.
  useEffect(() => {
    if (!shown) return;
    Keyboard.dismiss();
    let current = true;
    void LoginCredentialsManager.get()
      .then((saved) => {
        if (!current || !saved) return;
        setUsername(saved.username);
        setPassword(saved.password);
      })
      .catch(() => undefined);
    const timer = setTimeout(() => setReady(true), FOCUS_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
      setReady(false);
    };
  }, [shown]);

  useEffect(() => {
    if (!shown || !ready) return;
    const timer = setTimeout(() => {
      (deviceMode ? passwordRef : usernameRef).current?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown, ready, deviceMode]);

  useEffect(
    () => () => {
      Keyboard.dismiss();
    },
    [],
  );

  // The button is disabled while busy; the password field's "go" key needs this guard too.
  const busyRef = useRef(false);
  const handleLogin = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (!(await manualLogin(username, password))) {
        // Refused: the password is what to type again, not the button that sent it.
        passwordRef.current?.focus();
        return;
      }
      // Closed after the frame that shows the press ends, so the dialog does not vanish mid-touch.
      requestAnimationFrame(() => {
        hideLoginModal();
        setReady(false);
        Keyboard.dismiss();
        setTimeout(() => {
          showDialog({
            title: DISCLAIMER_TITLE,
            message: DISCLAIMER,
            buttons: [{ text: messages.loginDialog.confirm }],
          });
        }, 100);
      });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!shown) return null;

  return (
    <DialogFrame
      visible
      onRequestClose={hideLoginModal}
      label={messages.loginDialog.title}
      style={styles.panel}
    >
      <Text style={styles.title}>{messages.loginDialog.title}</Text>
      <Text style={styles.subtitle}>{messages.loginDialog.subtitle}</Text>
      {!deviceMode ? (
        <TextInput
          ref={usernameRef}
          testID="login-username"
          style={styles.input}
          placeholder={messages.loginDialog.usernamePlaceholder}
          placeholderTextColor={colors.textDim}
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      ) : null}
      <TextInput
        ref={passwordRef}
        testID="login-password"
        style={styles.input}
        placeholder={messages.loginDialog.passwordPlaceholder}
        placeholderTextColor={colors.textDim}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void handleLogin()}
      />
      <StyledButton
        testID="login-submit"
        variant="primary"
        style={styles.button}
        onPress={() => void handleLogin()}
        disabled={busy}
        hasTVPreferredFocus={!storageType || deviceMode}
        text={busy ? undefined : messages.loginDialog.login}
      >
        <ActivityIndicator color={colors.text} />
      </StyledButton>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { width: '80%', maxWidth: 400, gap: 14 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginBottom: 6 },
  input: {
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    color: colors.text,
    paddingHorizontal: 14,
    fontSize: 16,
  },
  button: { alignSelf: 'stretch' },
});
