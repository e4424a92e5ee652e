import { useReducer, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../../platform/ui/dialogs';
import { useBuildContext, type BuildContext } from '../../../platform/ui/state';
import type { DatePickerTheme } from '../theme_config';
import type { LanguageCode } from '../util/dateutil';
import { DateTimePickerModel } from './date_time_picker_model';
import { DatePickerModel, MonthPickerModel, type PickerColumn, type PickerModel } from './picker_models';
import { PickerAction, PickerColumnBox, PickerSheet, wheelHeight } from './picker_sheet';
import { defaultPickerTheme, textStyleCss } from './picker_theme';
import { WheelColumn } from './wheel_column';

const actionTexts: Readonly<Record<LanguageCode, { cancel: string; done: string }>> = {
  zh: { cancel: '取消', done: '确定' },
  en: { cancel: 'Cancel', done: 'Done' },
};

interface DatePickerSessionOptions {
  pickerModel: PickerModel;
  /** The language of Cancel and Done. */
  locale: LanguageCode;
  /** The default look when absent. */
  theme?: DatePickerTheme;
  /** Stands at the left end of the title bar in place of Cancel. */
  title?: ReactNode;
  onChanged?: (time: Date) => void;
  onConfirm?: (time: Date) => void;
}

/** One opening of the picker sheet: its model, look and callbacks, and how the wheels reach them. */
export class DatePickerSession {
  readonly model: PickerModel;
  readonly locale: LanguageCode;
  readonly theme: DatePickerTheme;
  readonly title: ReactNode;
  private readonly onChanged: ((time: Date) => void) | undefined;
  private readonly onConfirm: ((time: Date) => void) | undefined;

  constructor(options: DatePickerSessionOptions) {
    this.model = options.pickerModel;
    this.locale = options.locale;
    this.theme = options.theme ?? defaultPickerTheme;
    this.title = options.title;
    this.onChanged = options.onChanged;
    this.onConfirm = options.onConfirm;
  }

  /** A wheel's row changed: the model follows; the right wheel reports every row at once. */
  changeRow(column: PickerColumn, index: number): void {
    this.model.setIndex(column, index);
    if (column === 'right') this.notifyChanged();
  }

  /** The left or middle wheel came to rest after a change. */
  endScroll(): void {
    this.notifyChanged();
  }

  /** Closes the sheet with the model's final time, then hands it to on-confirm. */
  done(context: BuildContext): void {
    if (!context.route?.isCurrent) return;
    context.navigator.pop(this.model.finalTime());
    this.onConfirm?.(this.model.finalTime());
  }

  /** Closes the sheet without a result. */
  cancel(context: BuildContext): void {
    if (context.route?.isCurrent) context.navigator.pop();
  }

  private notifyChanged(): void {
    this.onChanged?.(this.model.finalTime());
  }
}

function DatePickerSheet({ session }: { session: DatePickerSession }): ReactNode {
  const context = useBuildContext();
  // At rest after a change of year, month, day or hour, the dependent wheels are laid out again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { model, theme } = session;
  const texts = actionTexts[session.locale];
  const itemStyle = textStyleCss(theme.itemStyle);
  const proportions = model.layoutProportions;

  const column = (name: PickerColumn, flex: number) =>
    flex >= 1 && (
      <PickerColumnBox flex={flex}>
        <WheelColumn
          name={name}
          label={(index) => model.label(name, index)}
          selectedIndex={() => model.currentIndex(name)}
          onSelectedItemChanged={(index) => session.changeRow(name, index)}
          onScrollEnd={
            name === 'right'
              ? undefined
              : () => {
                  refresh();
                  session.endScroll();
                }
          }
          itemHeight={theme.itemHeight}
          height={wheelHeight(theme)}
          itemStyle={itemStyle}
        />
      </PickerColumnBox>
    );

  return (
    <PickerSheet
      theme={theme}
      leading={
        session.title ?? (
          <PickerAction label={texts.cancel} style={theme.cancelStyle} side="start" onPressed={() => session.cancel(context)} />
        )
      }
      trailing={<PickerAction label={texts.done} style={theme.doneStyle} side="end" onPressed={() => session.done(context)} />}
    >
      {column('left', proportions[0] ?? 0)}
      {column('middle', proportions[1] ?? 0)}
      {proportions.length === 3 && (
        <>
          <span className="picker-sheet__divider" style={itemStyle}>
            {model.rightDivider}
          </span>
          {column('right', proportions[2] ?? 0)}
        </>
      )}
    </PickerSheet>
  );
}

/** The route name of the sheet, seen by browser tests as data-route. */
const DATE_PICKER_ROUTE = 'date-picker';

function open(context: BuildContext, options: DatePickerSessionOptions): Promise<Date | undefined> {
  const session = new DatePickerSession(options);
  return showModalBottomSheet<Date>(context.navigator, () => <DatePickerSheet session={session} />, { name: DATE_PICKER_ROUTE });
}

interface Callbacks {
  title?: ReactNode;
  onChanged?: (time: Date) => void;
  onConfirm?: (time: Date) => void;
  theme?: DatePickerTheme;
}

interface Bounds {
  currentTime: Date;
  locale: LanguageCode;
  maxTime: Date;
  minTime: Date;
  theme?: DatePickerTheme;
}

/**
 * The framework's wheel picker sheet on the context's navigator. Each entry point yields the picked
 * date-time when Done is pressed, undefined when the sheet is closed any other way.
 */
export const DatePicker = {
  /** Any picker model; labels in Chinese. */
  showPicker(context: BuildContext, options: Callbacks & { pickerModel: PickerModel }): Promise<Date | undefined> {
    return open(context, { ...options, locale: 'zh' });
  },

  /** Day, hour and minute wheels from the current value up to the maximum, in Chinese. */
  showDateTimePicker(
    context: BuildContext,
    { currentTime, maxTime, ...options }: Callbacks & { currentTime: Date; maxTime?: Date },
  ): Promise<Date | undefined> {
    return open(context, { ...options, pickerModel: new DateTimePickerModel(currentTime, maxTime), locale: 'zh' });
  },

  /** Year and month wheels between the minimum and the maximum. */
  showMonthPicker(context: BuildContext, { currentTime, locale, maxTime, minTime, theme }: Bounds): Promise<Date | undefined> {
    return open(context, { pickerModel: new MonthPickerModel(currentTime, locale, maxTime, minTime), locale, theme });
  },

  /** Year, month and day wheels between the minimum and the maximum. */
  showDatePicker(context: BuildContext, { currentTime, locale, maxTime, minTime, theme }: Bounds): Promise<Date | undefined> {
    return open(context, { pickerModel: new DatePickerModel({ currentTime, locale, maxTime, minTime }), locale, theme });
  },
};
