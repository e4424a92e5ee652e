/*
 * Checks that the colours and styles of ThemeConfig follow the system brightness at the moment
 * they are read, and that cssColor turns ARGB numbers into CSS text. The brightness getter of
 * SystemTheme is replaced by a spy; isDark reads it, and the getters that depend on the mode
 * branch on isDark. Spies are undone after each test, so a case that sets no brightness gets the
 * platform's own answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemTheme, type Brightness } from '../../platform/ui/theme';
import { cssColor, ThemeConfig } from './theme_config';

// Node has no system colour scheme; the platform's setting is the one thing faked here.
function systemIs(brightness: Brightness): void {
  vi.spyOn(SystemTheme, 'brightness', 'get').mockReturnValue(brightness);
}

// Without this, a brightness set by one case would leak into the next, and the light default could
// only be seen by a case that runs first.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ThemeConfig follows the system brightness', () => {
  it('is light where the host has no colour scheme', () => {
    expect(ThemeConfig.isDark).toBe(false);
  });

  it.each([
    ['light', { isDark: false, bgColor: 0xfffafafa, primaryTextColor: 0xff000000, dropdownColor: 0xff2196f3, disabledTextColor: 0x33000000 }],
    ['dark', { isDark: true, bgColor: 0xff000000, primaryTextColor: 0xffffffff, dropdownColor: 0xff000000, disabledTextColor: 0xff9e9e9e }],
  ] as const)('gives the %s colours', (brightness, colours) => {
    systemIs(brightness);
    const { isDark, bgColor, primaryTextColor, dropdownColor, disabledTextColor } = ThemeConfig;
    expect({ isDark, bgColor, primaryTextColor, dropdownColor, disabledTextColor }).toEqual(colours);
  });

  it('leaves the picker and the selection to their own look in light mode', () => {
    systemIs('light');
    expect(ThemeConfig.datePickerTheme).toBeUndefined();
    expect(ThemeConfig.selectTextStyle).toBeUndefined();
  });

  it('gives the dark picker theme on the dark dialog background in dark mode', () => {
    systemIs('dark');
    expect(ThemeConfig.selectTextStyle).toEqual({ color: 0xffffffff, fontSize: 20 });
    expect(ThemeConfig.datePickerTheme).toEqual({
      cancelStyle: { color: 0xffffffff, fontSize: 16 },
      doneStyle: { color: 0xff2196f3, fontSize: 16 },
      itemStyle: { color: 0xffffffff, fontSize: 18 },
      backgroundColor: ThemeConfig.darkData.dialogBackgroundColor,
      containerHeight: 210,
      titleHeight: 44,
      itemHeight: 36,
    });
  });

  it('reads the setting at each access, so a switch of the system theme shows at the next build', () => {
    systemIs('dark');
    expect(ThemeConfig.primaryTextColor).toBe(0xffffffff);
    systemIs('light');
    expect(ThemeConfig.primaryTextColor).toBe(0xff000000);
  });
});

describe('ThemeConfig themes', () => {
  it('builds each theme afresh, so a caller changing one cannot change the next', () => {
    // toBe compares identity: the two reads run the getter twice and must give two objects, even
    // though their contents are equal.
    expect(ThemeConfig.lightData).not.toBe(ThemeConfig.lightData);
    expect(ThemeConfig.darkData).toEqual(ThemeConfig.darkData);
  });
});

describe('cssColor', () => {
  // 0x33000000 gives the hex text "33000000", whose leading alpha "33" moves to the end.
  // 0x00ffffff gives only "ffffff", so it must be padded to eight digits before the alpha is cut
  // off.
  it.each([
    [0xff2196f3, '#2196f3'],
    [0xff000000, '#000000'],
    [0x33000000, '#00000033'],
    [0x00ffffff, '#ffffff00'],
    [0x8a000000, '#0000008a'],
  ])('turns %i into %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %d', (argb) => {
    expect(() => cssColor(argb)).toThrow(RangeError);
  });
});
