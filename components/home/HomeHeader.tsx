/*
 * Draws one focus row with the home title and the live TV link on the left and icon buttons on the
 * right. Presses push a route, except for logout, which calls the auth store and is drawn only
 * while someone is logged in. The live link tracks its own focus, since it is a bare pressable
 * text and not one of the styled buttons.
 */
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Heart, LogOut, Search, Settings, type IconComponent } from '@/components/ui/icons';
import { StyledButton } from '@/components/ui/StyledButton';
import { colors, space, useResponsiveLayout } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { useAuthStore } from '@/stores/authStore';
import { messages } from '@/services/messages';

const ICON_SIZE = 24;

/** The home screen's header on tablets and TVs: the title, the way to live TV, and the screen buttons. */
export const HomeHeader = memo(function HomeHeader() {
  const router = useRouter();
  const { deviceType } = useResponsiveLayout();
  // Each selector subscribes to a single field, so other changes in the auth store do not render
  // the header again. When this turns false the logout button leaves the row.
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  const logout = useAuthStore((s) => s.logout);
  // Drives the link's colour. The focused style stands last in the style array and so overrides
  // the dim colour of the unfocused link.
  const [liveFocused, setLiveFocused] = useState(false);
  // Shared by the title and the live link, which are aligned on their baseline: 32 on a TV, 28 on
  // any other device type.
  const titleSize = deviceType === 'tv' ? 32 : 28;

  return (
    <FocusRow style={styles.header}>
      <View style={styles.left}>
        <Text style={[styles.title, { fontSize: titleSize }]}>{messages.navigation.home}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/live')}
          onFocus={() => setLiveFocused(true)}
          onBlur={() => setLiveFocused(false)}
        >
          <Text
            style={[styles.title, styles.live, { fontSize: titleSize }, liveFocused && styles.on]}
          >
            {messages.navigation.live}
          </Text>
        </Pressable>
      </View>
      <View style={styles.right}>
        <HeaderButton
          label={messages.navigation.favorites}
          Icon={Heart}
          onPress={() => router.push('/favorites')}
        />
        <HeaderButton
          label={messages.navigation.search}
          Icon={Search}
          onPress={() => router.push('/search')}
        />
        <HeaderButton
          label={messages.navigation.settings}
          Icon={Settings}
          onPress={() => router.push('/settings')}
        />
        {isLoggedIn ? (
          <HeaderButton
            label={messages.homeHeader.logout}
            Icon={LogOut}
            onPress={() => void logout()}
          />
        ) : null}
      </View>
    </FocusRow>
  );
});

/**
 * A button showing nothing but an icon, so the label is its only text and has to be given for
 * screen readers. The icon comes in as a component, which keeps size and colour the same for each
 * button in the header.
 */
function HeaderButton({
  label,
  Icon,
  onPress,
}: {
  label: string;
  Icon: IconComponent;
  onPress: () => void;
}) {
  return (
    <StyledButton
      variant="ghost"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Icon size={ICON_SIZE} color={colors.text} />
    </StyledButton>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.md,
  },
  left: { flexDirection: 'row', alignItems: 'baseline', gap: space.xl },
  title: { color: colors.text, fontWeight: 'bold' },
  live: { color: colors.textDim },
  on: { color: colors.textBright },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  iconButton: { marginLeft: space.xs },
});
