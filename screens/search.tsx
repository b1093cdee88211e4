/*
 * Route that draws LazySearchScreen and passes it no parameters.
 */
import { LazySearchScreen } from '@/components/root/lazyViews';

export default function SearchScreen() {
  return <LazySearchScreen />;
}
