import type { TextInputFormatter } from '../../platform/ui/text_editing_controller';
import type { AppSettingFields } from '../../plinth/model/app_setting';
import { StringUtils } from '../../plinth/common/util/string_utils';
import { parseInput } from './income_figures';

/** The figures of the wealth page that a person types. */
export type EditedFigure = 'annualIncome' | 'annualHours' | 'income' | 'balance' | 'expectedRate';

/** What an accepted text does: a change to store, nothing (the dialog closes), or nothing yet (it stays open). */
export type EditResult = { change: Partial<AppSettingFields> } | 'unchanged' | 'invalid';

/** One figure's number editor: what the field starts with, lets through, refuses and shows at its end. */
export interface FigureEditor {
  initialValue: string;
  inputFormatters: readonly TextInputFormatter[];
  validator: (text: string) => string | undefined;
  suffix: (text: string) => string;
  accept: (text: string) => EditResult;
}

/** The figures as the page shows them: a goal and an initial value that are never empty. */
export interface EditedValues {
  annualIncome: number;
  annualHours: number;
  /** The goal, or null while none is stored. */
  income: number | null;
  balance: number;
  expectedRate: string;
}

const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D/g, '');

/** Keeps the leading part of the text that matches the anchored pattern. */
const leadingMatch =
  (pattern: RegExp): TextInputFormatter =>
  (_old, next) =>
    pattern.exec(next)?.[0] ?? '';

const wholeNumber = /^-?\d+$/;
const cnUnit = (text: string): string => (wholeNumber.test(text) ? StringUtils.toCnNumber(Number(text)) : '');
const noValidation = (): undefined => undefined;

function digitsEditor(initialValue: string, store: (value: number) => Partial<AppSettingFields>, suffix = cnUnit): FigureEditor {
  return {
    initialValue,
    inputFormatters: [digitsOnly],
    validator: noValidation,
    suffix,
    accept: (text) => (text === '' ? 'unchanged' : { change: store(Number(text)) }),
  };
}

/** The editor of each typed figure, judged against the values the page shows now. */
export function figureEditor(figure: EditedFigure, values: EditedValues): FigureEditor {
  const goal = values.income ?? 0;
  switch (figure) {
    case 'annualIncome':
      return digitsEditor(String(values.annualIncome), (annualIncome) => ({ annualIncome }));
    case 'annualHours':
      return digitsEditor(String(values.annualHours), (annualHours) => ({ annualHours }), () => '');
    case 'income':
      return {
        ...digitsEditor(values.income === null ? '' : String(values.income), (income) => ({ income })),
        validator: (text) => (parseInput(text).lt(values.balance) ? '财富目标不能小于初始资产' : undefined),
      };
    case 'balance':
      return {
        initialValue: String(values.balance),
        inputFormatters: [leadingMatch(/^[-]?(\d+)?\.?\d{0,2}/)],
        validator: (text) => (parseInput(text).gt(goal) ? '初始值不能大于财富目标' : undefined),
        suffix: cnUnit,
        accept(text) {
          if (text === '-') return 'unchanged';
          // The stored figure is a whole number: an empty text or one with decimals stores nothing.
          const value = parseInput(text);
          if (text === '' || !value.isInteger() || /\.\d/.test(text)) return 'invalid';
          return { change: { balance: value.toNumber() } };
        },
      };
    case 'expectedRate':
      return {
        initialValue: values.expectedRate,
        inputFormatters: [leadingMatch(/^(\d+)?\.?\d{0,2}/)],
        // Compared as texts: "", "." and ".5" sort before "0".
        validator: (text) => (text < '0' ? '年利率不能小于0' : undefined),
        suffix: () => '%',
        accept: (text) => (text === '' ? 'unchanged' : { change: { expectedRate: text } }),
      };
  }
}
