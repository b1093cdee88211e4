import { ScrollView, StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { space, useResponsiveLayout } from '@/layout';
import type { HomeCategory } from '@/stores/homeStore';

type CategoryRowsProps = {
  categories: HomeCategory[];
  selected: HomeCategory;
  highlightedTag: string | undefined;
  onSelectCategory: (category: HomeCategory) => void;
  onSelectTag: (tag: string) => void;
};

/** The row of categories and, for a category with sub-tags, the row of its tags. */
export function CategoryRows({
  categories,
  selected,
  highlightedTag,
  onSelectCategory,
  onSelectTag,
}: CategoryRowsProps) {
  const { deviceType, spacing } = useResponsiveLayout();
  return (
    <View style={{ gap: spacing, marginBottom: spacing }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {categories.map((category) => (
          <StyledButton
            key={category.title}
            text={category.title}
            variant="default"
            isSelected={category.title === selected.title}
            onPress={() => onSelectCategory(category)}
          />
        ))}
      </ScrollView>
      {selected.tags ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {selected.tags.map((tag, index) => (
            <StyledButton
              key={tag}
              text={tag}
              variant="ghost"
              isSelected={tag === highlightedTag}
              hasTVPreferredFocus={deviceType === 'tv' && index === 0}
              onPress={() => onSelectTag(tag)}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm, paddingHorizontal: space.xs, paddingVertical: space.xs },
});
