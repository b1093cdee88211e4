import type { ReactNode } from 'react';

import { useResponsiveLayout } from '@/layout';

import { MobileTabContainer } from './MobileTabContainer';
import { TabletSidebarNavigator } from './TabletSidebarNavigator';

/** Wraps a screen in its device's chrome: tabs on a phone, a sidebar on a tablet, nothing on a TV. */
export function ResponsiveNavigation({ children }: { children: ReactNode }) {
  const { deviceType } = useResponsiveLayout();
  if (deviceType === 'mobile') return <MobileTabContainer>{children}</MobileTabContainer>;
  if (deviceType === 'tablet') return <TabletSidebarNavigator>{children}</TabletSidebarNavigator>;
  return <>{children}</>;
}
