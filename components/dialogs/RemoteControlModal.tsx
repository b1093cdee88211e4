import { StyleSheet, Text, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors } from '@/layout';
import { ModalLayer } from '@/platform/modalLayer';
import { QRCodeView } from '@/platform/qrCode';
import { useRemoteControlStore } from '@/stores/remoteControlStore';

const QR_AREA = 220;
const QR_SIZE = 200;

/** The QR dialog: leads a phone's browser to the remote-input page. It never starts the server. */
export function RemoteControlModal() {
  const visible = useRemoteControlStore((state) => state.isModalVisible);
  const serverUrl = useRemoteControlStore((state) => state.serverUrl);
  const error = useRemoteControlStore((state) => state.error);
  const hideModal = useRemoteControlStore((state) => state.hideModal);

  return (
    <ModalLayer visible={visible} transparent animationType="fade" onRequestClose={hideModal}>
      <View style={styles.backdrop}>
        <View testID="remote-control-modal" style={styles.panel}>
          <Text style={styles.title}>手机扫码</Text>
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
              <Text style={styles.status}>{error ? `错误: ${error}` : '正在生成二维码...'}</Text>
            )}
          </View>
          <Text style={styles.instructions}>
            使用手机扫描上方二维码，即可在浏览器中向 TV 发送消息。或者访问
            {serverUrl ?? ''}
          </Text>
          <StyledButton
            testID="remote-control-close"
            text="关闭"
            variant="primary"
            hasTVPreferredFocus
            onPress={hideModal}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrimStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  qrArea: {
    width: QR_AREA,
    height: QR_AREA,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.qrPaper,
    borderRadius: 8,
  },
  status: { color: colors.qrInk, fontSize: 14, textAlign: 'center', padding: 12 },
  instructions: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', lineHeight: 22 },
});
