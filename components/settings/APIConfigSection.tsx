import { useSettingsStore } from '@/stores/settingsStore';

import { AddressFieldSection, type AddressSectionProps } from './AddressFieldSection';

export type { AddressSectionHandle } from './AddressFieldSection';

/** The API server's address, edited straight into the settings store. */
export function APIConfigSection(props: AddressSectionProps) {
  const apiBaseUrl = useSettingsStore((state) => state.apiBaseUrl);
  const setApiBaseUrl = useSettingsStore((state) => state.setApiBaseUrl);
  return (
    <AddressFieldSection
      {...props}
      testID="api-config-section"
      title="API 地址"
      placeholder="输入服务器地址"
      value={apiBaseUrl}
      setValue={setApiBaseUrl}
    />
  );
}
