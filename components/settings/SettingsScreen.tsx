/*
 * Lays out the settings page from independent sections and picks the ones that suit the device
 * class. The sections report edits through markAsChanged and their focus through focusSection, and
 * the form hook turns these into the save button's state and the target for text sent from a
 * phone. The same content goes into one of two shells, a plain view on a TV-sized window or the
 * navigation layout on smaller ones.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { drawsBackControl } from '@/components/navigation/useGoBack';
import { APIConfigSection } from '@/components/settings/APIConfigSection';
import { LiveStreamSection } from '@/components/settings/LiveStreamSection';
import { LoginCredentialsSection } from '@/components/settings/LoginCredentialsSection';
import { RemoteInputSection } from '@/components/settings/RemoteInputSection';
import { SaveButton } from '@/components/settings/SaveButton';
import { UpdateSection } from '@/components/settings/UpdateSection';
import { useSettingsForm } from '@/components/settings/useSettingsForm';
import { colors, useResponsiveLayout } from '@/layout';
import { isRemoteInputAvailable } from '@/platform/remoteInput';
import { messages } from '@/services/messages';

export function SettingsScreen() {
  const { deviceType, spacing } = useResponsiveLayout();
  const isMobile = deviceType === 'mobile';
  // The hook is told that a phone offers no playlist, matching the live-stream section left out
  // below; the two conditions must change together. On a phone liveSectionRef is therefore never
  // attached.
  const {
    hasChanges,
    isSaving,
    markAsChanged,
    handleSave,
    focusSection,
    apiSectionRef,
    liveSectionRef,
  } = useSettingsForm({ offersPlaylist: !isMobile });
  const isTV = deviceType === 'tv';
  // A TV-sized page without a back key gets the header, which carries the title.
  const hasHeader = drawsBackControl(deviceType);
  // Phones run no remote-input server, and a browser page cannot host one.
  const showRemoteInput = !isMobile && isRemoteInputAvailable;
  // With a spacing of 16, the top padding is 32 on a TV-sized window, 24 on a tablet and 16 on a
  // phone.
  const topSpace = isTV ? spacing * 2 : deviceType === 'tablet' ? spacing * 1.5 : spacing;

  // Each focusSection name identifies the section to the form, and no blur is passed on, so
  // leaving a section doesn't by itself report a change of target. The save button needs both an
  // edit and no save in progress, which keeps a second press from starting another save.
  const content = (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={20}
    >
      <ScrollView
        testID="settings-scroll"
        style={styles.fill}
        // Room below the save button, so it never ends flush against the phone's tab bar.
        contentContainerStyle={{
          padding: spacing,
          paddingTop: topSpace,
          paddingBottom: spacing * 3,
        }}
        keyboardShouldPersistTaps="handled"
      >
        {isTV && !hasHeader && <Text style={styles.tvTitle}>{messages.navigation.settings}</Text>}
        {showRemoteInput && (
          <RemoteInputSection onChanged={markAsChanged} onFocus={() => focusSection('remote')} />
        )}
        <APIConfigSection
          ref={apiSectionRef}
          onChanged={markAsChanged}
          hideDescription={isMobile}
          // The address is what a first visit comes for.
          hasTVPreferredFocus={isTV}
          onFocus={() => focusSection('api')}
        />
        <LoginCredentialsSection
          onChanged={markAsChanged}
          hideDescription={isMobile}
          onFocus={() => focusSection('login')}
        />
        {!isMobile && (
          <LiveStreamSection
            ref={liveSectionRef}
            onChanged={markAsChanged}
            onFocus={() => focusSection('livestream')}
          />
        )}
        <UpdateSection />
        <SaveButton saving={isSaving} disabled={!hasChanges || isSaving} onPress={handleSave} />
      </ScrollView>
    </KeyboardAvoidingView>
  );

  // This shell has no navigation layout around it, so it fills the screen and paints the
  // background itself. The large title inside the content appears only when no back control is
  // drawn, so the title isn't shown twice.
  if (isTV) {
    return (
      <View style={styles.screen}>
        <ResponsiveHeader title={messages.navigation.settings} showBackButton />
        {content}
      </View>
    );
  }
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title={messages.navigation.settings} showBackButton />
      {content}
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  tvTitle: { color: colors.textBright, fontSize: 32, fontWeight: 'bold', marginBottom: 16 },
});
