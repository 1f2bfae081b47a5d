import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface QrCodeBoxProps {
  readonly data: string;
  /** Edge length of the code in logical pixels. */
  readonly size: number;
}

/** A text as a QR code (level L, quiet zone 10) in a white rounded box. */
export function QrCodeBox({ data, size }: QrCodeBoxProps) {
  return (
    <View style={styles.box} testID="qr-code-box" accessible accessibilityLabel="qr code" accessibilityRole="image">
      <QRCode value={data} size={size} quietZone={10} ecl="L" color={KorvitaPalette.ink} backgroundColor={KorvitaPalette.white} testID="qr-code" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
});
