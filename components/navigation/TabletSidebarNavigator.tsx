/*
 * Lays a sidebar and the wrapped screen out side by side in one row. The sidebar groups
 * DESTINATIONS by section, marks the entry whose route equals the current path and pushes that
 * route when pressed. Its collapsed state comes from the caller's prop when one is given, else
 * from local state, and it decides the width, the toggle's icon and whether texts are drawn. Local
 * state belongs to one mounted instance, so screens stacked on each other can show sidebars of
 * different widths.
 */
import { usePathname, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeviceUtils, colors, radius, space, useResponsiveLayout } from '@/layout';

import { Menu, X } from '@/components/ui/icons';
import { messages } from '@/services/messages';
import { DESTINATIONS, isDestinationActive, type Destination } from './navigationDestinations';

export type TabletSidebarNavigatorProps = {
  children: ReactNode;
  /** Given: the caller decides whether the sidebar is collapsed. Not given: the sidebar keeps its own state. */
  collapsed?: boolean;
  /**
   * Receives the wanted next value: an expanded sidebar passes true. When given, it is called
   * instead of changing the local state, so the caller must feed the value back through collapsed
   * for the toggle to show an effect.
   */
  onToggleCollapse?: (collapsed: boolean) => void;
};

/**
 * The order here is the order of the groups on screen; inside a group the entries keep the order
 * of DESTINATIONS. An entry is drawn only if its section matches one of these keys.
 */
const SECTIONS: { key: Destination['section']; title: string }[] = [
  { key: 'main', title: messages.navigation.mainSection },
  { key: 'user', title: messages.navigation.userSection },
];

export const SIDEBAR_WIDTH = { expanded: 200, collapsed: 60 } as const;

/**
 * Shared by the top and bottom padding. The top adds the safe-area inset to it, which is known
 * only while rendering, so that half is set inline and not in the style sheet.
 */
const SIDEBAR_PADDING = space.sm;

/** A tablet's chrome: a collapsible sidebar on the left, the screen's content on the right. */
export function TabletSidebarNavigator({
  children,
  collapsed,
  onToggleCollapse,
}: TabletSidebarNavigatorProps) {
  const router = useRouter();
  const pathname = usePathname();
  const { isPortrait, screenWidth } = useResponsiveLayout();
  const { top } = useSafeAreaInsets();
  const [ownCollapsed, setOwnCollapsed] = useState(false);
  // The test is for undefined, not for falsy values: a caller's false wins over a local true, and
  // the width is then 200.
  const isCollapsed = collapsed ?? ownCollapsed;
  const touch = DeviceUtils.getMinTouchTargetSize(screenWidth);

  // The next value is derived from what is shown, not from the local state, so it is also right
  // when the caller controls the sidebar.
  const toggle = () => {
    if (onToggleCollapse) onToggleCollapse(!isCollapsed);
    else setOwnCollapsed(!isCollapsed);
  };

  // A push leaves the current screen mounted below the new one, together with its local collapsed
  // state. The new screen brings its own sidebar, which starts expanded.
  const open = (destination: Destination) => {
    router.push(destination.route);
    // In portrait the sidebar gives the content its room back after a move; this screen's
    // sidebar is therefore collapsed when the user comes back to it.
    if (isPortrait && collapsed !== true) setOwnCollapsed(true);
  };

  return (
    <View style={styles.container}>
      <View
        testID="sidebar"
        style={[
          styles.sidebar,
          // The screen runs under the status bar; the head starts below it, as the header does.
          {
            width: isCollapsed ? SIDEBAR_WIDTH.collapsed : SIDEBAR_WIDTH.expanded,
            paddingTop: SIDEBAR_PADDING + top,
          },
        ]}
      >
        <View style={styles.head}>
          <Pressable
            testID="sidebar-toggle"
            accessibilityRole="button"
            accessibilityLabel={
              isCollapsed ? messages.navigation.expandSidebar : messages.navigation.collapseSidebar
            }
            onPress={toggle}
            style={[styles.toggle, { width: touch, height: touch }]}
          >
            {isCollapsed ? (
              <Menu size={24} color={colors.text} strokeWidth={2} />
            ) : (
              <X size={24} color={colors.text} strokeWidth={2} />
            )}
          </Pressable>
          {!isCollapsed && <Text style={styles.appName}>Velmora</Text>}
        </View>

        {SECTIONS.map((section) => (
          <View key={section.key} style={styles.section}>
            {!isCollapsed && <Text style={styles.sectionTitle}>{section.title}</Text>}
            {DESTINATIONS.filter((destination) => destination.section === section.key).map(
              (destination) => {
                // The paths must be equal, so on a path such as "/detail" no entry is marked.
                const active = isDestinationActive(destination, pathname);
                const color = active ? colors.accent : colors.textSecondary;
                // The capital letter matters: JSX treats a lower-case tag as a built-in element,
                // not as a component held in a variable.
                const { Icon } = destination;
                return (
                  <Pressable
                    key={destination.key}
                    testID={`sidebar-${destination.key}`}
                    accessibilityRole="button"
                    accessibilityLabel={destination.label}
                    aria-selected={active}
                    onPress={() => open(destination)}
                    style={[
                      styles.entry,
                      { minHeight: touch },
                      isCollapsed && styles.entryCollapsed,
                      active && styles.activeEntry,
                    ]}
                  >
                    <Icon size={20} color={color} strokeWidth={active ? 2.5 : 2} />
                    {!isCollapsed && (
                      <Text style={[styles.label, { color }, active && styles.activeLabel]}>
                        {destination.label}
                      </Text>
                    )}
                  </Pressable>
                );
              },
            )}
          </View>
        ))}
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The sidebar's width is set inline and the content takes the rest through flex: in a window 800
 * wide that is 600 beside the expanded sidebar and 740 beside the collapsed one.
 */
const styles = StyleSheet.create({
  container: { flex: 1, flexDirection: 'row' },
  sidebar: {
    backgroundColor: colors.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
    paddingBottom: SIDEBAR_PADDING,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    marginBottom: space.md,
  },
  toggle: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  appName: { marginLeft: space.sm, color: colors.accent, fontWeight: 'bold', fontSize: 18 },
  section: { marginBottom: space.lg, paddingHorizontal: 6 },
  sectionTitle: { fontSize: 12, color: colors.textDim, marginLeft: 10, marginBottom: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    marginBottom: space.xxs,
  },
  entryCollapsed: { justifyContent: 'center', paddingHorizontal: 0 },
  activeEntry: { backgroundColor: colors.activeFace },
  label: { fontSize: 14, marginLeft: space.md },
  activeLabel: { fontWeight: '600' },
  content: { flex: 1, backgroundColor: colors.backgroundDeep },
});
