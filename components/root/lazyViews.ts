import { chunk, lazyView } from './lazyView';

// What the first screen does not show comes in two chunks of the web build, fetched when first
// wanted: finding and watching a title, and setting up. Two, not one per view, because a module
// that two chunks share goes into a common chunk that loads at start.
export const browseChunk = chunk(() => import('./browseViews'));
export const setupChunk = chunk(() => import('./setupViews'));
// A path that leads nowhere is rare; its view brings the app's only link (web-bundle/).
export const notFoundChunk = chunk(() => import('./NotFoundView'));

export const LazyDetailScreen = lazyView(browseChunk, (m) => m.DetailScreenView);
export const LazyPlayScreen = lazyView(browseChunk, (m) => m.PlayScreenView);
export const LazyLiveView = lazyView(browseChunk, (m) => m.LiveView);
export const LazySearchScreen = lazyView(setupChunk, (m) => m.SearchScreen);
export const LazySettingsScreen = lazyView(setupChunk, (m) => m.SettingsScreen);
export const LazyUpdateModal = lazyView(setupChunk, (m) => m.UpdateModal, 'overlay');
export const LazyNotFoundView = lazyView(notFoundChunk, (m) => m.NotFoundView);
