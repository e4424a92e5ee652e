/*
 * Tests the day, hour and minute model on its own, with no sheet or navigator. Rows are set by
 * index and read back as labels, current indexes and a final time. Most cases share a model opened
 * under a frozen clock with a maximum two days ahead, which puts the upper limit within easy reach
 * of the day wheel.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, expect, it, vi } from 'vitest';
import { localDateTime as at } from '../my_date_utils';
import { describeInTimeZones } from '../util/time_zone_testing';
import { DateTimePickerModel } from './date_time_picker_model';

const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');

afterEach(() => {
  vi.useRealTimers();
});

describeInTimeZones('DateTimePickerModel', () => {
  // Opened at 15 May 2024 14:05:37 with the maximum 17 May 10:20.
  const opened = () => {
    // The clock stays frozen after the model is made, because day labels compare with the present
    // date whenever they are asked for.
    vi.useFakeTimers({ now: at(2024, 5, 15, 14, 5, 37) });
    return new DateTimePickerModel(new Date(), at(2024, 5, 17, 10, 20));
  };

  it('starts at today, the current hour and minute, in columns of 4, 1 and 1 parted by ":"', () => {
    const model = opened();
    expect([model.currentIndex('left'), model.currentIndex('middle'), model.currentIndex('right')]).toEqual([0, 14, 5]);
    expect(model.layoutProportions).toEqual([4, 1, 1]);
    expect(model.rightDivider).toBe(':');
    expect(stamp(model.finalTime())).toBe('2024-05-15 14:05:00.000');
  });

  // Row 2 is the maximum's day, and row 3, 18 May, is past it. Row -400 goes back 366 days to 15
  // May 2023, across 29 February, and 34 more to 11 April.
  it.each([
    [0, '今天'],
    [-1, '5月14日 周二'],
    [2, '5月17日 周五'],
    [3, null],
    [-400, '4月11日 周二'],
  ])('labels day row %i as %s, running back without end and forward to the maximum', (row, label) => {
    expect(opened().label('left', row)).toBe(label);
  });

  it.each([
    ['middle', 0, '00'],
    ['middle', 23, '23'],
    ['middle', 24, null],
    ['middle', -1, null],
    ['right', 0, '00'],
    ['right', 59, '59'],
    ['right', 60, null],
  ] as const)('labels %s row %i as %s away from the maximum', (column, row, label) => {
    // The selected day is still 15 May, so the limits are the full 23 and 59.
    expect(opened().label(column, row)).toBe(label);
  });

  it('ends the hours and minutes at the maximum on its day, pulling the selection back', () => {
    const model = opened();
    // Moving to 17 May cuts hour 14 to 10, while minute 5 stays, being under the limit of 20.
    model.setIndex('left', 2);
    expect([model.currentIndex('middle'), model.currentIndex('right')]).toEqual([10, 5]);
    expect([model.label('middle', 10), model.label('middle', 11)]).toEqual(['10', null]);
    // At hour 10 the last minute row is 20, so 50 is stored as 20 straight away. Going back to
    // hour 9 opens the rows up to 59 again but does not bring 50 back.
    model.setIndex('right', 50);
    model.setIndex('middle', 9);
    expect(model.label('right', 59)).toBe('59');
    model.setIndex('middle', 10);
    expect(model.currentIndex('right')).toBe(20);
    expect([model.label('right', 20), model.label('right', 21)]).toEqual(['20', null]);
    expect(stamp(model.finalTime())).toBe('2024-05-17 10:20:00.000');
  });

  it('stands for the selected day at the selected hour and minute, seconds 0', () => {
    const model = opened();
    // 31 days before 15 May is 14 April.
    model.setIndex('left', -31);
    model.setIndex('middle', 9);
    model.setIndex('right', 30);
    expect(stamp(model.finalTime())).toBe('2024-04-14 09:30:00.000');
  });

  it('steps over a daylight-saving change by calendar days', () => {
    vi.useFakeTimers({ now: at(2024, 3, 9, 12) });
    const model = new DateTimePickerModel(new Date(), at(2100, 12, 31));
    model.setIndex('left', 1);
    model.setIndex('middle', 0);
    expect(stamp(model.finalTime())).toBe('2024-03-10 00:00:00.000');
    // 240 calendar days after 9 March is 4 November. Hour 0 stays selected from the step before,
    // and the minute is 0 because the model opened at 12:00.
    model.setIndex('left', 240);
    expect(stamp(model.finalTime())).toBe('2024-11-04 00:00:00.000');
  });

  it('drops a maximum that the current value has passed', () => {
    vi.useFakeTimers({ now: at(2024, 5, 18, 8) });
    // The maximum is a day behind the current value, so the model sets it to null. Row 100 then
    // has a label, and the hours run to 23.
    const model = new DateTimePickerModel(new Date(), at(2024, 5, 17));
    expect([model.label('left', 100), model.label('middle', 23)]).toEqual(['8月26日 周一', '23']);
  });
});
