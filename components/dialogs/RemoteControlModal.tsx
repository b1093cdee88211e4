/*
 * Shows the remote-input address as a QR code and as text, in a dialog that the remote control
 * store opens and closes. The store's serverUrl decides what the square holds: the code once there
 * is an address, otherwise the error or a "generating" message. The back key and the close button
 * both call the store's hideModal.
 */
import { StyleSheet, Text, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors, radius } from '@/layout';
import { QRCodeView } from '@/platform/qrCode';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { messages } from '@/services/messages';

import { DialogFrame } from './DialogFrame';

/**
 * The area is 20 larger than the code, which leaves a margin of 10 on each side in the same paper
 * colour. Keep QR_SIZE below QR_AREA so the margin survives.
 */
const QR_AREA = 220;
const QR_SIZE = 200;

/** The QR dialog: leads a phone's browser to the remote-input page. It never starts the server. */
export function RemoteControlModal() {
  const visible = useRemoteControlStore((state) => state.isModalVisible);
  // An address wins over an error: when both are set, the code is drawn and the error is not
  // shown.
  const serverUrl = useRemoteControlStore((state) => state.serverUrl);
  const error = useRemoteControlStore((state) => state.error);
  const hideModal = useRemoteControlStore((state) => state.hideModal);

  return (
    <DialogFrame
      visible={visible}
      onRequestClose={hideModal}
      scrim={colors.scrimStrong}
      testID="remote-control-modal"
      style={styles.panel}
    >
      <Text style={styles.title}>{messages.qrDialog.title}</Text>
      <View style={styles.qrArea}>
        {serverUrl ? (
          // The whole address, pairing code included: the page needs it to be let in.
          <QRCodeView
            value={serverUrl}
            size={QR_SIZE}
            color={colors.qrInk}
            backgroundColor={colors.qrPaper}
          />
        ) : (
          <Text style={styles.status}>
            {error ? messages.qrDialog.error(error) : messages.qrDialog.generating}
          </Text>
        )}
      </View>
      <Text style={styles.instructions}>
        {messages.qrDialog.instructions}
        {serverUrl ?? ''}
      </Text>
      <StyledButton
        testID="remote-control-close"
        text={messages.qrDialog.close}
        variant="primary"
        hasTVPreferredFocus
        onPress={hideModal}
      />
    </DialogFrame>
  );
}

/**
 * The status text uses the ink colour because it stands on the paper-coloured square, not on the
 * dialog's panel.
 */
const styles = StyleSheet.create({
  panel: { width: '85%', maxWidth: 400, alignItems: 'center', gap: 16 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  qrArea: {
    width: QR_AREA,
    height: QR_AREA,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.qrPaper,
    borderRadius: radius.md,
  },
  status: { color: colors.qrInk, fontSize: 14, textAlign: 'center', padding: 12 },
  instructions: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', lineHeight: 22 },
});
