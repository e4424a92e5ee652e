import QRCode from 'qrcode';

/** The modules of a QR code: `size` × `size`, dark or light. */
export interface QrMatrix {
  size: number;
  isDark: (row: number, column: number) => boolean;
}

/** The QR code of `text`, at the highest error correction so that a logo over its centre leaves it readable. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
