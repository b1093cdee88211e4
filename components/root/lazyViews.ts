import { lazyView } from './lazyView';

// What the first screen does not show comes in two chunks of the web build, fetched when first
// wanted: finding and watching a title, and setting up. Two, not one per view, because a module
// that two chunks share goes into a common chunk that loads at start.
const browse = () => import('./browseViews');
const setup = () => import('./setupViews');

export const LazyDetailScreen = lazyView(browse, (m) => m.DetailScreenView);
export const LazyPlayScreen = lazyView(browse, (m) => m.PlayScreenView);
export const LazyLiveView = lazyView(browse, (m) => m.LiveView);
export const LazySearchScreen = lazyView(setup, (m) => m.SearchScreen);
export const LazySettingsScreen = lazyView(setup, (m) => m.SettingsScreen);
export const LazyUpdateModal = lazyView(setup, (m) => m.UpdateModal, 'overlay');
