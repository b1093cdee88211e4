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

import { DialogFrame } from './DialogFrame';

export const DISCLAIMER_TITLE = '免责声明';
export const DISCLAIMER =
  '本应用仅提供影视信息搜索服务，所有内容均来自第三方网站。本站不存储任何视频资源，不对任何内容的准确性、合法性、完整性负责。';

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
          showDialog({ title: DISCLAIMER_TITLE, message: DISCLAIMER, buttons: [{ text: '确定' }] });
        }, 100);
      });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!shown) return null;

  return (
    <DialogFrame visible onRequestClose={hideLoginModal} label="需要登录" style={styles.panel}>
      <Text style={styles.title}>需要登录</Text>
      <Text style={styles.subtitle}>服务器需要验证您的身份</Text>
      {!deviceMode ? (
        <TextInput
          ref={usernameRef}
          testID="login-username"
          style={styles.input}
          placeholder="请输入用户名"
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
        placeholder="请输入密码"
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
        text={busy ? undefined : '登录'}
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
