import type { Href } from 'expo-router';

import { Heart, House, Search, Settings, Tv, type IconComponent } from '@/components/ui/icons';

export type DestinationKey = 'home' | 'search' | 'live' | 'favorites' | 'settings';

export type Destination = {
  key: DestinationKey;
  label: string;
  Icon: IconComponent;
  route: Href & string;
  section: 'main' | 'user';
};

/** The main screens, in the order the tab bar and the sidebar show them. */
export const DESTINATIONS: readonly Destination[] = [
  { key: 'home', label: '首页', Icon: House, route: '/', section: 'main' },
  { key: 'search', label: '搜索', Icon: Search, route: '/search', section: 'main' },
  { key: 'live', label: '直播', Icon: Tv, route: '/live', section: 'main' },
  { key: 'favorites', label: '收藏', Icon: Heart, route: '/favorites', section: 'user' },
  { key: 'settings', label: '设置', Icon: Settings, route: '/settings', section: 'user' },
];

/** An entry is active only on exactly its own path, so "home" is not active on "/detail". */
export function isDestinationActive(destination: Destination, pathname: string): boolean {
  return pathname === destination.route;
}
