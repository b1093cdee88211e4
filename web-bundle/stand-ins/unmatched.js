// The router's own view for a path that matches no route at all. Every path matches the app's
// catch-all not-found screen, so the router's view is not expected to show; if it ever does, it
// shows the app's not-found view, from that view's chunk, instead of pulling links and images
// into the entry.
export { LazyNotFoundView as Unmatched } from '../../components/root/lazyViews';
