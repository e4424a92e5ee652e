import { SystemTheme, type Brightness } from '../../platform/ui/theme';

/** A colour as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

/** The colour as CSS text: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new RangeError(`not an ARGB colour: ${argb}`);
  const hex = argb.toString(16).padStart(8, '0');
  const alpha = hex.slice(0, 2);
  return `#${hex.slice(2)}${alpha === 'ff' ? '' : alpha}`;
}

export interface TextStyle {
  readonly fontSize?: number;
  /** CSS weight, 100 to 900. */
  readonly fontWeight?: number;
  readonly color?: Argb;
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly dialogBackgroundColor: Argb;
}

/** The look of the wheel pickers; sizes in logical pixels. */
export interface DatePickerTheme {
  readonly cancelStyle: TextStyle;
  readonly doneStyle: TextStyle;
  readonly itemStyle: TextStyle;
  readonly backgroundColor: Argb;
  readonly containerHeight: number;
  readonly titleHeight: number;
  readonly itemHeight: number;
}

const black = 0xff000000;
const white = 0xffffffff;
const blue = 0xff2196f3;
const grey = 0xff9e9e9e;
const fontFamily = 'noto';

const titleStyle: TextStyle = { fontSize: 20 };

/** The app's light and dark themes, and the colours and styles that follow dark mode at the moment they are read. */
export const ThemeConfig = {
  titleStyle,

  get lightData(): ThemeData {
    return {
      colorScheme: {
        brightness: 'light',
        primary: blue,
        onPrimary: white,
        secondary: 0xff03dac6,
        onSecondary: black,
        error: 0xffb00020,
        onError: white,
        background: white,
        onBackground: black,
        surface: white,
        onSurface: black,
      },
      fontFamily,
      dialogBackgroundColor: white,
    };
  },

  get darkData(): ThemeData {
    return {
      colorScheme: {
        brightness: 'dark',
        primary: blue,
        onPrimary: black,
        secondary: 0xff03dac6,
        onSecondary: black,
        error: 0xffcf6679,
        onError: black,
        background: 0xff121212,
        onBackground: white,
        surface: 0xff121212,
        onSurface: white,
      },
      fontFamily,
      dialogBackgroundColor: 0xff424242,
    };
  },

  /** The app root follows the system setting, so its theme is the dark one exactly when the system is dark. */
  get isDark(): boolean {
    return SystemTheme.brightness === 'dark';
  },

  get bgColor(): Argb {
    return ThemeConfig.isDark ? black : 0xfffafafa;
  },

  get primaryTextColor(): Argb {
    return ThemeConfig.isDark ? white : black;
  },

  get dropdownColor(): Argb {
    return ThemeConfig.isDark ? black : blue;
  },

  get disabledTextColor(): Argb {
    return ThemeConfig.isDark ? grey : 0x33000000;
  },

  /** Undefined in light mode: the view keeps its own style. */
  get selectTextStyle(): TextStyle | undefined {
    return ThemeConfig.isDark ? { color: white, fontSize: 20 } : undefined;
  },

  /** Undefined in light mode: the picker keeps its own default look. */
  get datePickerTheme(): DatePickerTheme | undefined {
    if (!ThemeConfig.isDark) return undefined;
    return {
      cancelStyle: { color: white, fontSize: 16 },
      doneStyle: { color: blue, fontSize: 16 },
      itemStyle: { color: white, fontSize: 18 },
      backgroundColor: ThemeConfig.darkData.dialogBackgroundColor,
      containerHeight: 210,
      titleHeight: 44,
      itemHeight: 36,
    };
  },
};
