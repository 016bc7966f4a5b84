import { placeholder } from '../../components/Placeholder';

export const QRCodeScreen = placeholder('二维码');
