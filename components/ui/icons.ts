import type { ComponentType } from 'react';
import ArrowLeftIcon from 'lucide-react-native/icons/arrow-left';
import HeartIcon from 'lucide-react-native/icons/heart';
import HouseIcon from 'lucide-react-native/icons/house';
import MenuIcon from 'lucide-react-native/icons/menu';
import SearchIcon from 'lucide-react-native/icons/search';
import SettingsIcon from 'lucide-react-native/icons/settings';
import TvIcon from 'lucide-react-native/icons/tv';
import XIcon from 'lucide-react-native/icons/x';

/** What the program passes to an icon. */
export type IconProps = { size?: number; color?: string; strokeWidth?: number; testID?: string };
export type IconComponent = ComponentType<IconProps>;

// The icons take `color` on every platform, but the web resolution of react-native-svg's types
// drops it from their properties; one typed view of each icon keeps both type checks honest.
const icon = (component: unknown) => component as IconComponent;

export const ArrowLeft = icon(ArrowLeftIcon);
export const Heart = icon(HeartIcon);
export const House = icon(HouseIcon);
export const Menu = icon(MenuIcon);
export const Search = icon(SearchIcon);
export const Settings = icon(SettingsIcon);
export const Tv = icon(TvIcon);
export const X = icon(XIcon);
