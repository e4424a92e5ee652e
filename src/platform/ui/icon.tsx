import type { CSSProperties, ReactNode } from 'react';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';

/** The name of a glyph of the Material icon font ("keyboard_arrow_right", "close", ...). */
export type IconData = string;

/** One glyph of the icon font; 24 logical pixels unless told otherwise, in the surrounding text colour. */
export function Icon({ icon, size, color, className, outlined = false }: {
  icon: IconData;
  size?: number;
  color?: string;
  className?: string;
  /** The outlined style of the glyph. */
  outlined?: boolean;
}): ReactNode {
  const style: CSSProperties = { fontSize: size ?? 24, color };
  const font = outlined ? 'material-icons-outlined' : 'material-icons';
  return (
    <span className={`${font}${className ? ` ${className}` : ''}`} style={style} aria-hidden="true">
      {icon}
    </span>
  );
}
