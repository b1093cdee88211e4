import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { APIConfigSection } from '@/components/settings/APIConfigSection';
import { LiveStreamSection } from '@/components/settings/LiveStreamSection';
import { LoginCredentialsSection } from '@/components/settings/LoginCredentialsSection';
import { RemoteInputSection } from '@/components/settings/RemoteInputSection';
import { SaveButton } from '@/components/settings/SaveButton';
import { UpdateSection } from '@/components/settings/UpdateSection';
import { useSettingsForm } from '@/components/settings/useSettingsForm';
import { colors, useResponsiveLayout } from '@/layout';

export default function SettingsScreen() {
  const { deviceType, spacing } = useResponsiveLayout();
  const form = useSettingsForm();
  const isMobile = deviceType === 'mobile';
  const isTV = deviceType === 'tv';
  const topSpace = isTV ? spacing * 2 : deviceType === 'tablet' ? spacing * 1.5 : spacing;

  const content = (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={20}
    >
      <ScrollView
        testID="settings-scroll"
        style={styles.fill}
        contentContainerStyle={{ padding: spacing, paddingTop: topSpace }}
        keyboardShouldPersistTaps="handled"
      >
        {isTV && <Text style={styles.tvTitle}>设置</Text>}
        {!isMobile && (
          <RemoteInputSection
            onChanged={form.markAsChanged}
            onFocus={() => form.focusSection('remote')}
          />
        )}
        <APIConfigSection
          ref={form.apiSectionRef}
          onChanged={form.markAsChanged}
          hideDescription={isMobile}
          onFocus={() => form.focusSection('api')}
        />
        <LoginCredentialsSection
          onChanged={form.markAsChanged}
          hideDescription={isMobile}
          onFocus={() => form.focusSection('login')}
        />
        {!isMobile && (
          <LiveStreamSection
            ref={form.liveSectionRef}
            onChanged={form.markAsChanged}
            onFocus={() => form.focusSection('livestream')}
          />
        )}
        <UpdateSection />
        <SaveButton
          saving={form.isSaving}
          disabled={!form.hasChanges || form.isSaving}
          onPress={form.handleSave}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );

  if (isTV) return <View style={styles.screen}>{content}</View>;
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title="设置" showBackButton />
      {content}
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  tvTitle: { color: colors.textBright, fontSize: 32, fontWeight: 'bold', marginBottom: 16 },
});
