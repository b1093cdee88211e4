/*
 * Ties the shared address field to the settings store's m3uUrl, so each edit goes straight into
 * the store.
 */
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { AddressFieldSection, type AddressSectionProps } from './AddressFieldSection';

/** The live M3U playlist's address; its remote-input hint is never hidden. */
export function LiveStreamSection(props: Omit<AddressSectionProps, 'hideDescription'>) {
  const m3uUrl = useSettingsStore((state) => state.m3uUrl);
  const setM3uUrl = useSettingsStore((state) => state.setM3uUrl);
  // With hideDescription left out of the props type, AddressFieldSection falls back to its default
  // of false, which is what keeps the hint.
  return (
    <AddressFieldSection
      {...props}
      testID="live-stream-section"
      title={messages.settingsScreen.liveAddress}
      placeholder={messages.settingsScreen.liveAddressPlaceholder}
      value={m3uUrl}
      setValue={setM3uUrl}
    />
  );
}
