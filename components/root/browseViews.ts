// The views for finding and watching a title, one chunk of the web build (see lazyViews).
export { DetailScreenView } from '@/components/detail/DetailScreenView';
export { LiveView } from '@/components/live/LiveView';
export { PlayScreenView } from '@/components/player/PlayScreenView';
