import { LiveView } from '@/components/live/LiveView';
import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { useResponsiveLayout } from '@/layout';
import { useSettingsStore } from '@/stores/settingsStore';

export default function LiveScreen() {
  const { deviceType } = useResponsiveLayout();
  const m3uUrl = useSettingsStore((state) => state.m3uUrl);
  if (deviceType === 'tv') return <LiveView m3uUrl={m3uUrl} />;
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title="直播" showBackButton />
      <LiveView m3uUrl={m3uUrl} />
    </ResponsiveNavigation>
  );
}
