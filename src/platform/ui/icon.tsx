import type { CSSProperties, ReactNode } from 'react';
import 'material-icons/iconfont/filled.css';

/** The name of a glyph of the Material icon font ("keyboard_arrow_right", "close", ...). */
export type IconData = string;

/** One glyph of the icon font; 24 logical pixels unless told otherwise, in the surrounding text colour. */
export function Icon({ icon, size, color, className }: {
  icon: IconData;
  size?: number;
  color?: string;
  className?: string;
}): ReactNode {
  const style: CSSProperties = { fontSize: size ?? 24, color };
  return (
    <span className={`material-icons${className ? ` ${className}` : ''}`} style={style} aria-hidden="true">
      {icon}
    </span>
  );
}
