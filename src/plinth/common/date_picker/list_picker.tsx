import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../../../platform/ui/dialogs';
import { useBuildContext, type BuildContext } from '../../../platform/ui/state';
import type { DatePickerTheme } from '../theme_config';
import { PickerAction, PickerColumnBox, PickerSheet, wheelHeight } from './picker_sheet';
import { textStyleCss } from './picker_theme';
import { WheelColumn } from './wheel_column';

export interface ListPickerOptions {
  labels: readonly string[];
  /** The row selected when the sheet opens. */
  selected: number;
  cancelText: string;
  confirmText: string;
  theme: DatePickerTheme;
}

/** One opening of the one-column picker: its rows and the row selected now. */
export class ListPickerSession {
  selected: number;

  constructor(readonly options: ListPickerOptions) {
    this.selected = options.selected;
  }

  label(index: number): string | null {
    return this.options.labels[index] ?? null;
  }

  /** Closes the sheet with the selected row. */
  confirm(context: BuildContext): void {
    if (context.route?.isCurrent) context.navigator.pop(this.selected);
  }

  /** Closes the sheet without a result. */
  cancel(context: BuildContext): void {
    if (context.route?.isCurrent) context.navigator.pop();
  }
}

function ListPickerSheet({ session }: { session: ListPickerSession }): ReactNode {
  const context = useBuildContext();
  const { theme, cancelText, confirmText } = session.options;
  return (
    <PickerSheet
      theme={theme}
      leading={<PickerAction label={cancelText} style={theme.cancelStyle} side="start" onPressed={() => session.cancel(context)} />}
      trailing={<PickerAction label={confirmText} style={theme.doneStyle} side="end" onPressed={() => session.confirm(context)} />}
    >
      <PickerColumnBox flex={1}>
        <WheelColumn
          name="list"
          label={(index) => session.label(index)}
          selectedIndex={() => session.selected}
          onSelectedItemChanged={(index) => {
            session.selected = index;
          }}
          itemHeight={theme.itemHeight}
          height={wheelHeight(theme)}
          itemStyle={textStyleCss(theme.itemStyle)}
        />
      </PickerColumnBox>
    </PickerSheet>
  );
}

/** The route name of the sheet, seen by browser tests as data-route. */
const LIST_PICKER_ROUTE = 'list-picker';

/** A one-column wheel in a bottom sheet; yields the confirmed row, undefined when closed otherwise. */
export function showListPicker(context: BuildContext, options: ListPickerOptions): Promise<number | undefined> {
  const session = new ListPickerSession(options);
  return showModalBottomSheet<number>(context.navigator, () => <ListPickerSheet session={session} />, { name: LIST_PICKER_ROUTE });
}
