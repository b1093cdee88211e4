// The search field's QR button icon, which comes with the search view's chunk.
import QrCodeIcon from 'lucide-react-native/icons/qr-code';

import { icon } from './icons';

export const QrCode = icon(QrCodeIcon);
