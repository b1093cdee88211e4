import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ChoiceButton } from '@/components/ui/ChoiceButton';
import { colors, space, useResponsiveLayout, type DeviceType } from '@/layout';
import { FocusColumn } from '@/platform/focusRow';
import { ModalLayer } from '@/platform/modalLayer';
import { useBackHandler } from '@/platform/useBackHandler';
import type { Channel } from '@/services/m3u';
import { messages } from '@/services/messages';

export type ChannelChooserProps = {
  visible: boolean;
  onClose: () => void;
  groupNames: string[];
  groups: Record<string, Channel[]>;
  selectedGroup: string;
  onSelectGroup: (name: string) => void;
  currentChannelId: string | null;
  onSelectChannel: (id: string) => void;
  loading: boolean;
};

const PANEL_WIDTH: Record<Exclude<DeviceType, 'mobile'>, number> = { tv: 450, tablet: 400 };
const CHANNEL_ROW = 56;

/** The panel that lists the playlist's groups and the channels of the chosen group. */
export function ChannelChooser(props: ChannelChooserProps) {
  const { visible, onClose, groupNames, groups, selectedGroup, onSelectGroup } = props;
  const { currentChannelId, onSelectChannel, loading } = props;
  const { deviceType, screenWidth } = useResponsiveLayout();
  const mobile = deviceType === 'mobile';
  const width = mobile ? screenWidth * 0.9 : PANEL_WIDTH[deviceType];
  const [slide] = useState(() => new Animated.Value(width));

  useEffect(() => {
    if (!visible || mobile) return;
    slide.setValue(width);
    Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [visible, mobile, width, slide]);

  useBackHandler(() => {
    onClose();
    return true;
  }, visible);

  const channels = groups[selectedGroup] ?? [];
  const currentIndex = channels.findIndex((channel) => channel.id === currentChannelId);

  // The marked group is scrolled into the column's view once per opening (the short column of a
  // phone, a long list of groups); after that the column scrolls with the focus or the finger.
  const groupList = useRef<ScrollView>(null);
  const groupShown = useRef(false);
  useEffect(() => {
    if (visible) groupShown.current = false;
  }, [visible]);
  const showSelectedGroup = () => {
    const index = groupNames.indexOf(selectedGroup);
    if (groupShown.current || index < 0) return;
    groupShown.current = true;
    const y = Math.max(0, (index - 1) * CHANNEL_ROW);
    groupList.current?.scrollTo({ y, animated: false });
  };

  return (
    <ModalLayer
      visible={visible}
      transparent
      // On TV and tablet the panel slides in; a fade around the slide would only dim it.
      animationType={mobile ? 'fade' : 'none'}
      onRequestClose={onClose}
    >
      <Pressable
        style={[styles.backdrop, mobile && styles.centred]}
        onPress={onClose}
        // A press beside the panel closes it; the remote's focus never lands on the backdrop (the
        // web's pressables take the focus unless their tab index says otherwise).
        focusable={false}
        tabIndex={-1}
      >
        <Animated.View
          testID="channel-chooser"
          style={[
            styles.panel,
            { width },
            mobile ? styles.mobilePanel : { transform: [{ translateX: slide }] },
          ]}
          // Presses inside the panel stay in it.
          onStartShouldSetResponder={() => true}
        >
          <Text style={styles.title}>{messages.liveScreen.chooserTitle}</Text>
          <View style={[styles.columns, mobile && styles.stacked]}>
            {/* Each column holds up and down; left and right cross to the other column's
                marked (or last focused) button. */}
            <FocusColumn remember style={mobile ? styles.mobileGroups : styles.groups}>
              <ScrollView
                ref={groupList}
                onContentSizeChange={showSelectedGroup}
                contentContainerStyle={styles.list}
              >
                {groupNames.map((name) => (
                  <ChoiceButton
                    key={name}
                    text={name}
                    isSelected={name === selectedGroup}
                    // With the playing channel in another group, the focus starts on this group.
                    hasTVPreferredFocus={name === selectedGroup && currentIndex < 0}
                    onPress={() => onSelectGroup(name)}
                    style={styles.button}
                    contentStyle={styles.fill}
                  />
                ))}
              </ScrollView>
            </FocusColumn>
            <FocusColumn remember style={styles.channels}>
              {loading ? (
                <ActivityIndicator size="large" color={colors.text} />
              ) : (
                <FlatList
                  // Another group starts at its playing channel (or its top), not where the
                  // group before was scrolled.
                  key={selectedGroup}
                  data={channels}
                  keyExtractor={(channel, index) => `${index}:${channel.id}`}
                  getItemLayout={(_, index) => ({
                    length: CHANNEL_ROW,
                    offset: CHANNEL_ROW * index,
                    index,
                  })}
                  initialScrollIndex={currentIndex > 0 ? currentIndex : undefined}
                  contentContainerStyle={styles.list}
                  renderItem={({ item }) => {
                    const current = item.id === currentChannelId;
                    return (
                      <ChoiceButton
                        text={item.name}
                        isSelected={current}
                        hasTVPreferredFocus={current}
                        onPress={() => onSelectChannel(item.id)}
                        style={styles.channelButton}
                        contentStyle={styles.fill}
                      />
                    );
                  }}
                />
              )}
            </FocusColumn>
          </View>
        </Animated.View>
      </Pressable>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', alignItems: 'center', backgroundColor: colors.scrim },
  panel: { height: '100%', backgroundColor: colors.chooserPanel, padding: space.lg },
  mobilePanel: {
    height: '80%',
    borderRadius: space.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: {
    color: colors.textBright,
    fontSize: 20,
    fontWeight: 'bold',
    marginBottom: space.md,
    textAlign: 'center',
  },
  columns: { flex: 1, flexDirection: 'row', gap: space.md },
  stacked: { flexDirection: 'column' },
  groups: { flex: 1 },
  mobileGroups: { maxHeight: 120, flexGrow: 0 },
  channels: { flex: 2, justifyContent: 'center' },
  // Room around the buttons for the grow of the focused one, which the list would clip.
  list: { gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.xs },
  button: { height: CHANNEL_ROW - space.sm },
  fill: { flex: 1 },
  channelButton: { height: CHANNEL_ROW - space.sm },
});
