/*
 * Route that draws LazySettingsScreen and passes it no parameters.
 */
import { LazySettingsScreen } from '@/components/root/lazyViews';

export default function SettingsScreen() {
  return <LazySettingsScreen />;
}
