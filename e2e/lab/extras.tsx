/*
 * Shows several platform pieces on one page and keeps a single piece of state, whether the screen
 * is being held awake. The button flips that state, which mounts or unmounts a component that
 * draws nothing, and its own label follows the same state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { CoverImage } from '@/platform/coverImage';
import { Gradient } from '@/platform/gradient';
import { useKeepAwake } from '@/platform/keepAwake';
import { QRCodeView } from '@/platform/qrCode';
import { colors } from '@/layout/tokens';

/**
 * A hook can't be called conditionally, so it gets a component of its own: mounting this starts
 * the hook and unmounting it ends it, while the rest of the page stays as it is.
 */
function Awake() {
  useKeepAwake();
  return null;
}

// A one-pixel PNG.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// A QR code, a gradient, cover images (one whose address fails), and a keep-awake holder that a
// button mounts and removes.
export default function Extras() {
  // True from the first render, so the first press is the one that lets go.
  const [awake, setAwake] = useState(true);
  return (
    <View style={styles.page}>
      <QRCodeView testID="qr" value="http://192.168.1.20:12346/#K3Y" size={200} />
      <Gradient
        testID="gradient"
        colors={[colors.accent, colors.backgroundDeep]}
        style={styles.gradient}
      />
      <View testID="cover-shown" style={styles.cover}>
        <CoverImage testID="cover-image" uri={PIXEL} />
      </View>
      <View testID="cover-failed" style={styles.cover}>
        <CoverImage testID="cover-image" uri="/no-such-poster.jpg" />
      </View>
      {awake ? <Awake /> : null}
      <StyledButton
        text={awake ? 'let the screen sleep' : 'keep awake'}
        onPress={() => setAwake(!awake)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, gap: 16, alignItems: 'flex-start' },
  gradient: { width: 300, height: 80 },
  cover: { width: 120, height: 180, overflow: 'hidden' },
});
