import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { ModalLayer } from '@/platform/modalLayer';
import { useBackHandler } from '@/platform/useBackHandler';

import { labLog } from './labLog';

// Two back handlers: "outer" from the start, consuming one press; "inner", added by a button
// later, so it is the newest, consuming one press and then going away. A modal panel that fades
// in, as the dialogs do, and closes on the back key; from it a second panel opens over it. The
// first arrow in the panel gives its third button a first-focus claim while the key is down, as a
// panel whose effects run late does.
export default function BackPage() {
  const outerUsed = useRef(false);
  const [inner, setInner] = useState(false);
  const [seen, setSeen] = useState<string[]>([]);
  const [panel, setPanel] = useState(false);
  const [overPanel, setOverPanel] = useState(false);
  const [lateClaim, setLateClaim] = useState(false);
  // TV mode's focus engine keeps the arrows from the page's handlers: the lab listens beside it.
  useEffect(() => {
    if (!panel) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.startsWith('Arrow')) setLateClaim(true);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [panel]);
  const record = (name: string) => {
    labLog('back', name);
    setSeen((list) => [...list, name]);
  };
  useBackHandler(() => {
    if (outerUsed.current) {
      record('outer passed');
      return false;
    }
    outerUsed.current = true;
    record('outer');
    return true;
  });
  useBackHandler(() => {
    record('inner');
    setInner(false);
    return true;
  }, inner);
  return (
    <View style={styles.page}>
      <StyledButton text="add inner" onPress={() => setInner(true)} hasTVPreferredFocus />
      <StyledButton text="open panel" onPress={() => setPanel(true)} />
      <ModalLayer
        transparent
        animationType="fade"
        visible={panel}
        onRequestClose={() => {
          record('panel');
          setPanel(false);
        }}
      >
        <View style={styles.panel}>
          <StyledButton text="panel one" hasTVPreferredFocus />
          <StyledButton text="panel two" onPress={() => setOverPanel(true)} />
          <StyledButton text="late claim" hasTVPreferredFocus={lateClaim} />
        </View>
        <ModalLayer
          transparent
          visible={overPanel}
          onRequestClose={() => {
            record('over panel');
            setOverPanel(false);
          }}
        >
          <View style={styles.overPanel}>
            <StyledButton text="over one" hasTVPreferredFocus />
            <StyledButton text="over two" />
          </View>
        </ModalLayer>
      </ModalLayer>
      <Text testID="back-seen" style={styles.text}>
        {seen.join(', ')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 40, gap: 16 },
  text: { color: '#ECEDEE' },
  panel: { margin: 200, padding: 20, gap: 12, backgroundColor: '#333' },
  overPanel: { margin: 300, padding: 20, gap: 12, backgroundColor: '#444' },
});
