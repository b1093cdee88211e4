import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '@/layout/tokens';

import { createLogger } from './logger';

const log = createLogger('QRCode');

export type QRCodeViewProps = {
  /** The text the code stands for, e.g. an address. */
  value: string;
  /** Width and height, quiet zone included. */
  size: number;
  color?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A QR code (react-native-qrcode-svg, which draws through react-native-svg on devices and in
 * browsers alike, so there is no web twin). Dark modules on a light face with a quiet zone, as
 * phone cameras read best; a value that cannot be encoded leaves the square empty.
 */
export function QRCodeView({
  value,
  size,
  color = palette.black,
  backgroundColor = palette.white,
  style,
  testID,
}: QRCodeViewProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const drawable = value !== '' && failed !== value;
  return (
    <View
      testID={testID}
      accessibilityLabel={value}
      style={[{ width: size, height: size, backgroundColor }, style]}
    >
      {drawable ? (
        <QRCode
          value={value}
          size={size}
          color={color}
          backgroundColor={backgroundColor}
          quietZone={Math.round(size / 16)}
          ecl="M"
          onError={(error: unknown) => {
            log.warn('QR code could not be drawn:', error);
            setFailed(value);
          }}
        />
      ) : null}
    </View>
  );
}
