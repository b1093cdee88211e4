// The icons the first screens draw. The player's and the search field's come with their views'
// chunks of the web build (playerIcons.ts, qrCodeIcon.ts).
import type { ComponentType } from 'react';
import ArrowLeftIcon from 'lucide-react-native/icons/arrow-left';
import ArrowUpIcon from 'lucide-react-native/icons/arrow-up';
import HeartIcon from 'lucide-react-native/icons/heart';
import HouseIcon from 'lucide-react-native/icons/house';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import MenuIcon from 'lucide-react-native/icons/menu';
import PlayIcon from 'lucide-react-native/icons/play';
import SearchIcon from 'lucide-react-native/icons/search';
import SettingsIcon from 'lucide-react-native/icons/settings';
import StarIcon from 'lucide-react-native/icons/star';
import TvIcon from 'lucide-react-native/icons/tv';
import XIcon from 'lucide-react-native/icons/x';

/** What the program passes to an icon. */
export type IconProps = {
  size?: number;
  color?: string;
  fill?: string;
  strokeWidth?: number;
  testID?: string;
};
export type IconComponent = ComponentType<IconProps>;

// The icons take `color` on every platform, but the web resolution of react-native-svg's types
// drops it from their properties; one typed view of each icon keeps both type checks honest.
export const icon = (component: unknown) => component as IconComponent;

export const ArrowLeft = icon(ArrowLeftIcon);
export const ArrowUp = icon(ArrowUpIcon);
export const Heart = icon(HeartIcon);
export const House = icon(HouseIcon);
export const LogOut = icon(LogOutIcon);
export const Menu = icon(MenuIcon);
export const Play = icon(PlayIcon);
export const Search = icon(SearchIcon);
export const Settings = icon(SettingsIcon);
export const Star = icon(StarIcon);
export const Tv = icon(TvIcon);
export const X = icon(XIcon);
