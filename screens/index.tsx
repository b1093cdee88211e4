import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryRows } from '@/components/home/CategoryRows';
import { HomeContent } from '@/components/home/HomeContent';
import { HomeHeader } from '@/components/home/HomeHeader';
import { useHomeScreen } from '@/components/home/useHomeScreen';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { colors, useResponsiveLayout } from '@/layout';

export default function HomeScreen() {
  const { deviceType, spacing } = useResponsiveLayout();
  const { top } = useSafeAreaInsets();
  const home = useHomeScreen();
  const topMargin = deviceType === 'tv' ? 40 : deviceType === 'tablet' ? top + 20 : top;

  // The screen draws itself again just after its first drawing (the router hands it its
  // navigation, its focus effect runs); the header, the rows and the grid, each kept as long as
  // what it is given stays the same, are not drawn again with it.
  const content = (
    <View style={[styles.screen, { paddingTop: topMargin, paddingHorizontal: spacing }]}>
      {/* Phones have no header; the root keeps the status bar's content light everywhere. */}
      {deviceType === 'mobile' ? null : <HomeHeader />}
      <CategoryRows
        categories={home.categories}
        selected={home.selectedCategory}
        highlightedTag={home.highlightedTag}
        onSelectCategory={home.selectCategory}
        onSelectTag={home.selectTag}
      />
      <HomeContent
        hasAddress={home.hasAddress}
        hasTags={home.selectedCategory.tags !== undefined}
        contentData={home.contentData}
        loading={home.loading}
        loadingMore={home.loadingMore}
        error={home.error}
        opacity={home.opacity}
        gridBackStep={home.gridBackStep}
      />
    </View>
  );

  return <ResponsiveNavigation>{content}</ResponsiveNavigation>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
