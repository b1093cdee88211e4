import type { Href } from 'expo-router';

import { Heart, House, Search, Settings, Tv, type IconComponent } from '@/components/ui/icons';
import { messages } from '@/services/messages';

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
  { key: 'home', label: messages.navigation.home, Icon: House, route: '/', section: 'main' },
  {
    key: 'search',
    label: messages.navigation.search,
    Icon: Search,
    route: '/search',
    section: 'main',
  },
  { key: 'live', label: messages.navigation.live, Icon: Tv, route: '/live', section: 'main' },
  {
    key: 'favorites',
    label: messages.navigation.favorites,
    Icon: Heart,
    route: '/favorites',
    section: 'user',
  },
  {
    key: 'settings',
    label: messages.navigation.settings,
    Icon: Settings,
    route: '/settings',
    section: 'user',
  },
];

/** An entry is active only on exactly its own path, so "home" is not active on "/detail". */
export function isDestinationActive(destination: Destination, pathname: string): boolean {
  return pathname === destination.route;
}
