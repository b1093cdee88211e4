import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { space, useResponsiveLayout } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import type { HomeCategory } from '@/stores/homeStore';

type CategoryRowsProps = {
  categories: HomeCategory[];
  selected: HomeCategory;
  highlightedTag: string | undefined;
  onSelectCategory: (category: HomeCategory) => void;
  onSelectTag: (tag: string) => void;
};

/**
 * The row of categories and, for a category with sub-tags, the row of its tags. Each row holds the
 * TV focus and, coming back to it, gives it to the chip focused there last. The first focus goes
 * to the first tag, or to the selected category when there are no tags.
 */
export const CategoryRows = memo(function CategoryRows({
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
        <FocusRow remember style={styles.chips}>
          {categories.map((category) => (
            <StyledButton
              key={category.title}
              text={category.title}
              variant="default"
              isSelected={category.title === selected.title}
              hasTVPreferredFocus={
                deviceType === 'tv' && !selected.tags && category.title === selected.title
              }
              onPress={() => onSelectCategory(category)}
            />
          ))}
        </FocusRow>
      </ScrollView>
      {selected.tags ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          <FocusRow remember style={styles.chips}>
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
          </FocusRow>
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.xs, paddingVertical: space.xs },
  chips: { flexDirection: 'row', gap: space.sm },
});
