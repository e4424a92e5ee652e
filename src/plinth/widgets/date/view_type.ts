import { S } from '../../generated/l10n';

/** The granularity in which a time axis is paged; also the step of periodic copies. */
export class ViewType {
  static readonly year = new ViewType(0, 'year');
  static readonly month = new ViewType(1, 'month');
  static readonly week = new ViewType(2, 'week');
  static readonly day = new ViewType(3, 'day');
  static readonly age = new ViewType(4, 'age');
  static readonly range = new ViewType(5, 'range');
  /** All time. */
  static readonly Null = new ViewType(6, 'Null');

  /** The members in enumeration order. */
  static readonly values: readonly ViewType[] = [
    ViewType.year,
    ViewType.month,
    ViewType.week,
    ViewType.day,
    ViewType.age,
    ViewType.range,
    ViewType.Null,
  ];

  private constructor(
    readonly index: number,
    readonly member: string,
  ) {}

  /** "ViewType.week" and so on: the chart screens store this text. */
  toString(): string {
    return `ViewType.${this.member}`;
  }
}

const labelKeys = ['Year', 'Month', 'Week', 'Day', 'Age', 'Range', 'All'] as const;

export const ViewTypeExtension = {
  /** The member's label in the catalogue's current language; stored labels are matched against it. */
  name(type: ViewType): string {
    return S.current[labelKeys[type.index]];
  },
};
