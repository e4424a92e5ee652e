import type { ReactNode } from 'react';
import { cssColor, type DatePickerTheme, type TextStyle } from '../theme_config';
import { textStyleCss } from './picker_theme';
import './picker_sheet.css';

/** A borderless title-bar button that dims while pressed; 16 px inset on the side away from the centre. */
export function PickerAction({ label, style, side, onPressed }: {
  label: string;
  style: TextStyle;
  side: 'start' | 'end';
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" className={`picker-sheet__action picker-sheet__action--${side}`} style={textStyleCss(style)} onClick={onPressed}>
      {label}
    </button>
  );
}

/** The bottom sheet of the wheel pickers: a title bar with its two ends over the row of wheels. */
export function PickerSheet({ theme, leading, trailing, children }: {
  theme: DatePickerTheme;
  leading: ReactNode;
  trailing: ReactNode;
  children: ReactNode;
}): ReactNode {
  const background = cssColor(theme.backgroundColor);
  return (
    <div className="picker-sheet" role="dialog" aria-modal="true" style={{ background }}>
      <div className="picker-sheet__title-bar" style={{ height: theme.titleHeight }}>
        {leading}
        {trailing}
      </div>
      <div className="picker-sheet__wheels" style={{ height: theme.containerHeight }}>
        {children}
      </div>
    </div>
  );
}

const COLUMN_INSET = 8;

/** The box of one wheel: its share of the row's width, inset on every side. */
export function PickerColumnBox({ flex, children }: { flex: number; children: ReactNode }): ReactNode {
  return (
    <div className="picker-sheet__column" style={{ flex, padding: COLUMN_INSET }}>
      {children}
    </div>
  );
}

/** The wheel's own height inside its box. */
export const wheelHeight = (theme: DatePickerTheme): number => theme.containerHeight - 2 * COLUMN_INSET;
