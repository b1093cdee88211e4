import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { LazyLiveView } from '@/components/root/lazyViews';
import { useResponsiveLayout } from '@/layout';
import { useSettingsStore } from '@/stores/settingsStore';

export default function LiveScreen() {
  const { deviceType } = useResponsiveLayout();
  const m3uUrl = useSettingsStore((state) => state.m3uUrl);
  if (deviceType === 'tv') return <LazyLiveView m3uUrl={m3uUrl} />;
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title="直播" showBackButton />
      <LazyLiveView m3uUrl={m3uUrl} />
    </ResponsiveNavigation>
  );
}
