import { useSettingsStore } from '@/stores/settingsStore';

import { AddressFieldSection, type AddressSectionProps } from './AddressFieldSection';

/** The live M3U playlist's address; its remote-input hint is never hidden. */
export function LiveStreamSection(props: Omit<AddressSectionProps, 'hideDescription'>) {
  const m3uUrl = useSettingsStore((state) => state.m3uUrl);
  const setM3uUrl = useSettingsStore((state) => state.setM3uUrl);
  return (
    <AddressFieldSection
      {...props}
      testID="live-stream-section"
      title="直播源地址"
      placeholder="输入 M3U 直播源地址"
      value={m3uUrl}
      setValue={setM3uUrl}
    />
  );
}
