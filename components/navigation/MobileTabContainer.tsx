/*
 * Lays out a phone screen as content that fills the height above a row of tabs. The tabs are the
 * shared destinations less one, filtered once when the module loads. The component keeps no state
 * of its own: the current path decides which tab is marked, and a press pushes that tab's route.
 */
import { usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeviceUtils, colors, radius, space, useResponsiveLayout } from '@/layout';

import { DESTINATIONS, isDestinationActive } from './navigationDestinations';

// Live TV needs a remote or a large screen; phones get no tab for it.
const TABS = DESTINATIONS.filter((destination) => destination.key !== 'live');

/** A phone's chrome: the screen's content above a bar of four tabs. */
export function MobileTabContainer({ children }: { children: ReactNode }) {
  const router = useRouter();
  const pathname = usePathname();
  const { spacing, screenWidth } = useResponsiveLayout();
  // Added to the bar's bottom padding, so the tabs stay clear of the system's strip at the screen
  // edge while the bar's colour still runs beneath it. A spacing of 16 and an inset of 34 give 50.
  const { bottom } = useSafeAreaInsets();
  const minHeight = DeviceUtils.getMinTouchTargetSize(screenWidth);

  return (
    <View style={styles.container}>
      <View style={styles.content}>{children}</View>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { paddingTop: spacing / 2, paddingBottom: spacing + bottom, paddingHorizontal: spacing },
        ]}
      >
        {TABS.map((tab) => {
          const { key, label, Icon, route } = tab;
          // Drives the colour, stroke, label weight, background and `aria-selected` together, so
          // what is seen and what a screen reader tells cannot differ.
          const active = isDestinationActive(tab, pathname);
          const color = active ? colors.accent : colors.textDim;
          return (
            <Pressable
              key={key}
              testID={`tab-${key}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
              // Also when it is the screen already shown: the stack gets the route once more.
              onPress={() => router.push(route)}
              style={[styles.tab, { minHeight }, active && styles.activeTab]}
            >
              <Icon size={20} color={color} strokeWidth={active ? 2.5 : 2} />
              <Text style={[styles.label, { color }, active && styles.activeLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `content` takes the height the bar leaves, and `flex: 1` on each tab splits the bar's width
 * evenly, however long the labels are.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: space.xs,
  },
  activeTab: { backgroundColor: colors.activeFaceFaint },
  label: { fontSize: 11, marginTop: space.xxs },
  activeLabel: { fontWeight: '600' },
});
