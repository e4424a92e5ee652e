import type { CSSProperties } from 'react';
import { textSize } from '../../../platform/ui/text_scale';
import { cssColor, type DatePickerTheme, type TextStyle } from '../theme_config';

/** The look of a picker sheet when its caller gives none (light mode). */
export const defaultPickerTheme: DatePickerTheme = {
  cancelStyle: { color: 0x8a000000, fontSize: 16 },
  doneStyle: { color: 0xff2196f3, fontSize: 16 },
  itemStyle: { color: 0xff000046, fontSize: 18 },
  backgroundColor: 0xffffffff,
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
};

/** The CSS of a text style; the size follows the page's text scale. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    color: style.color === undefined ? undefined : cssColor(style.color),
    fontSize: style.fontSize === undefined ? undefined : textSize(style.fontSize),
    fontWeight: style.fontWeight,
  };
}
