/*
 * Opens a bottom sheet with a province wheel beside a city wheel and returns the confirmed city as
 * a promise. Each opening has its own mutable session, which the wheels read through callbacks and
 * write as they turn. A new province resets the city and redraws the sheet, whose city column is
 * keyed by province and so mounts afresh. Confirming pops the sheet with the chosen city;
 * cancelling pops it without a value.
 */
import { useReducer, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/ui/dialogs';
import { useBuildContext, type BuildContext } from '../../platform/ui/state';
import { indexOfCityCode, type CityChoice, type ProvinceCities } from '../common/city/china_cities';
import { PickerAction, PickerColumnBox, PickerSheet, wheelHeight } from '../common/date_picker/picker_sheet';
import { defaultPickerTheme, textStyleCss } from '../common/date_picker/picker_theme';
import { WheelColumn } from '../common/date_picker/wheel_column';
import { ThemeConfig } from '../common/theme_config';

/** One opening of the city picker: the province and the city its wheels stand on. */
export class CityPickerSession {
  /**
   * Both are indexes, `city` into the cities of the current province, so it means nothing without
   * the matching `province`.
   */
  province: number;
  city: number;

  constructor(
    readonly provinces: readonly ProvinceCities[],
    code: string | null,
  ) {
    ({ province: this.province, city: this.city } = indexOfCityCode(provinces, code));
  }

  /**
   * An index outside the list gives no cities, so `confirm` then pops undefined, just as a cancel
   * does.
   */
  get cities(): readonly CityChoice[] {
    return this.provinces[this.province]?.cities ?? [];
  }

  /** Another province starts on its first city. */
  chooseProvince(index: number): void {
    // A wheel reporting the province it already stands on must not throw the chosen city back to
    // the first.
    if (index === this.province) return;
    this.province = index;
    this.city = 0;
  }

  chooseCity(index: number): void {
    this.city = index;
  }

  confirm(context: BuildContext): void {
    // Pops only while the sheet is the current route; otherwise a further tap after it has closed
    // could pop the page beneath.
    if (context.route?.isCurrent) context.navigator.pop(this.cities[this.city]);
  }

  cancel(context: BuildContext): void {
    if (context.route?.isCurrent) context.navigator.pop();
  }
}

function CityPickerSheet({ session }: { session: CityPickerSession }): ReactNode {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = ThemeConfig.datePickerTheme ?? defaultPickerTheme;
  const wheel = { itemHeight: theme.itemHeight, height: wheelHeight(theme), itemStyle: textStyleCss(theme.itemStyle) };
  return (
    <PickerSheet
      theme={theme}
      leading={<PickerAction label="取消" style={theme.cancelStyle} side="start" onPressed={() => session.cancel(context)} />}
      trailing={<PickerAction label="确定" style={theme.doneStyle} side="end" onPressed={() => session.confirm(context)} />}
    >
      <PickerColumnBox flex={1}>
        <WheelColumn
          name="left"
          label={(index) => session.provinces[index]?.name ?? null}
          selectedIndex={() => session.province}
          onSelectedItemChanged={(index) => {
            // The session is no React state, so it must change first and `redraw` must follow, or
            // the city column would keep the old province's key and labels.
            session.chooseProvince(index);
            redraw();
          }}
          {...wheel}
        />
      </PickerColumnBox>
      <PickerColumnBox flex={1}>
        <WheelColumn
          key={session.province}
          name="middle"
          label={(index) => session.cities[index]?.name ?? null}
          selectedIndex={() => session.city}
          onSelectedItemChanged={(index) => session.chooseCity(index)}
          {...wheel}
        />
      </PickerColumnBox>
    </PickerSheet>
  );
}

/** Province and city wheels in a bottom sheet, on the city of `code` (Beijing without one); yields the confirmed city. */
export function showCityPicker(context: BuildContext, provinces: readonly ProvinceCities[], code: string | null): Promise<CityChoice | undefined> {
  const session = new CityPickerSession(provinces, code);
  return showModalBottomSheet<CityChoice>(context.navigator, () => <CityPickerSheet session={session} />, { name: 'city-picker' });
}
