import type { ReactNode } from 'react';
import type { PictureLayer } from '../../platform/picture';
import type { QrMatrix } from '../../platform/qr_code';
import './invite_page.css';

export const POSTER_ASSET = 'assets/images/inviter.jpg';
export const LOGO_WHITE_ASSET = 'assets/images/logo_white.png';
/** Light cells around the code, so that a scanner finds its edge on any background. */
const QR_MARGIN = 2;

export interface PosterLayout {
  width: number;
  height: number;
  qr: { x: number; y: number; size: number };
  logo: { x: number; y: number; size: number };
}

/**
 * The poster on a screen `screenWidth` wide: the picture at 80 % of the width, the code 30 % of the width
 * square at `qrRight` from its right and `qrBottom` from its bottom, the logo over the code's centre at 15 %
 * of its width.
 */
export function posterLayout(screenWidth: number, aspect: number, { qrRight, qrBottom }: { qrRight: number; qrBottom: number }): PosterLayout {
  const width = screenWidth * 0.8;
  const height = width * aspect;
  const size = screenWidth * 0.3;
  const qr = { x: width - qrRight - size, y: height - qrBottom - size, size };
  const logoSize = size * 0.15;
  return { width, height, qr, logo: { x: qr.x + (size - logoSize) / 2, y: qr.y + (size - logoSize) / 2, size: logoSize } };
}

/** The poster's layers as the picture is rendered: the same places as on the screen. */
export function posterLayers(layout: PosterLayout, code: QrMatrix, poster: Uint8Array, logo: Uint8Array): PictureLayer[] {
  const { qr, logo: mark } = layout;
  return [
    { kind: 'image', bytes: poster, x: 0, y: 0, width: layout.width, height: layout.height },
    { kind: 'cells', size: code.size, isDark: code.isDark, x: qr.x, y: qr.y, width: qr.size, margin: QR_MARGIN },
    { kind: 'image', bytes: logo, x: mark.x, y: mark.y, width: mark.size, height: mark.size },
  ];
}

/** The code as SVG, one path of dark cells on a light square. */
function QrCode({ code, size }: { code: QrMatrix; size: number }): ReactNode {
  const cells: string[] = [];
  for (let row = 0; row < code.size; row++) {
    for (let column = 0; column < code.size; column++) {
      if (code.isDark(row, column)) cells.push(`M${column + QR_MARGIN} ${row + QR_MARGIN}h1v1h-1z`);
    }
  }
  const side = code.size + 2 * QR_MARGIN;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} shapeRendering="crispEdges" role="img" aria-label="邀请二维码">
      <rect width={side} height={side} fill="#ffffff" />
      <path d={cells.join('')} fill="#000000" />
    </svg>
  );
}

export interface InvitePosterProps {
  layout: PosterLayout | null;
  code: QrMatrix;
  screenWidth: number;
  /** The picture's height over its width, once it has loaded. */
  onAspect: (aspect: number) => void;
}

/** The poster as shown in the sheet; the code and logo join once the picture's size is known. */
export function InvitePoster({ layout, code, screenWidth, onAspect }: InvitePosterProps): ReactNode {
  return (
    <div className="invite-poster" style={{ width: screenWidth * 0.8 }} data-testid="invite-poster">
      <img
        className="invite-poster__picture"
        src={POSTER_ASSET}
        alt=""
        onLoad={(event) => onAspect(event.currentTarget.naturalHeight / event.currentTarget.naturalWidth)}
      />
      {layout && (
        <div className="invite-poster__code" style={{ left: layout.qr.x, top: layout.qr.y }}>
          <QrCode code={code} size={layout.qr.size} />
          <img
            className="invite-poster__logo"
            src={LOGO_WHITE_ASSET}
            alt=""
            style={{ left: layout.logo.x - layout.qr.x, top: layout.logo.y - layout.qr.y, width: layout.logo.size, height: layout.logo.size }}
          />
        </div>
      )}
    </div>
  );
}
