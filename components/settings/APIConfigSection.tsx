/*
 * Ties the shared address field to the settings store's apiBaseUrl and passes the caller's
 * callbacks and ref through.
 */
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

import { AddressFieldSection, type AddressSectionProps } from './AddressFieldSection';

export type { AddressSectionHandle } from './AddressFieldSection';

/** The API server's address, edited straight into the settings store. */
export function APIConfigSection(props: AddressSectionProps) {
  // This is the text being edited; the login check follows activeApiBaseUrl instead, so typing
  // here does not start one.
  const apiBaseUrl = useSettingsStore((state) => state.apiBaseUrl);
  const setApiBaseUrl = useSettingsStore((state) => state.setApiBaseUrl);
  return (
    <AddressFieldSection
      {...props}
      testID="api-config-section"
      title={messages.settingsScreen.apiAddress}
      placeholder={messages.settingsScreen.apiAddressPlaceholder}
      value={apiBaseUrl}
      setValue={setApiBaseUrl}
    />
  );
}
