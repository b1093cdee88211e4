// The icons of the player's and the live view's controls, which come with those views' chunk.
import ArrowDownToDotIcon from 'lucide-react-native/icons/arrow-down-to-dot';
import ArrowUpFromDotIcon from 'lucide-react-native/icons/arrow-up-from-dot';
import GaugeIcon from 'lucide-react-native/icons/gauge';
import ListIcon from 'lucide-react-native/icons/list';
import PauseIcon from 'lucide-react-native/icons/pause';
import SkipForwardIcon from 'lucide-react-native/icons/skip-forward';

import { icon } from './icons';

export const ArrowDownToDot = icon(ArrowDownToDotIcon);
export const ArrowUpFromDot = icon(ArrowUpFromDotIcon);
export const Gauge = icon(GaugeIcon);
export const List = icon(ListIcon);
export const Pause = icon(PauseIcon);
export const SkipForward = icon(SkipForwardIcon);
