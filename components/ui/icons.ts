import type { ComponentType } from 'react';
import ArrowDownToDotIcon from 'lucide-react-native/icons/arrow-down-to-dot';
import ArrowLeftIcon from 'lucide-react-native/icons/arrow-left';
import ArrowUpFromDotIcon from 'lucide-react-native/icons/arrow-up-from-dot';
import ArrowUpIcon from 'lucide-react-native/icons/arrow-up';
import GaugeIcon from 'lucide-react-native/icons/gauge';
import HeartIcon from 'lucide-react-native/icons/heart';
import HouseIcon from 'lucide-react-native/icons/house';
import ListIcon from 'lucide-react-native/icons/list';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import MenuIcon from 'lucide-react-native/icons/menu';
import PauseIcon from 'lucide-react-native/icons/pause';
import PlayIcon from 'lucide-react-native/icons/play';
import QrCodeIcon from 'lucide-react-native/icons/qr-code';
import SearchIcon from 'lucide-react-native/icons/search';
import SettingsIcon from 'lucide-react-native/icons/settings';
import SkipForwardIcon from 'lucide-react-native/icons/skip-forward';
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
const icon = (component: unknown) => component as IconComponent;

export const ArrowDownToDot = icon(ArrowDownToDotIcon);
export const ArrowLeft = icon(ArrowLeftIcon);
export const ArrowUp = icon(ArrowUpIcon);
export const ArrowUpFromDot = icon(ArrowUpFromDotIcon);
export const Gauge = icon(GaugeIcon);
export const Heart = icon(HeartIcon);
export const House = icon(HouseIcon);
export const List = icon(ListIcon);
export const LogOut = icon(LogOutIcon);
export const Menu = icon(MenuIcon);
export const Pause = icon(PauseIcon);
export const Play = icon(PlayIcon);
export const QrCode = icon(QrCodeIcon);
export const Search = icon(SearchIcon);
export const Settings = icon(SettingsIcon);
export const SkipForward = icon(SkipForwardIcon);
export const Star = icon(StarIcon);
export const Tv = icon(TvIcon);
export const X = icon(XIcon);
