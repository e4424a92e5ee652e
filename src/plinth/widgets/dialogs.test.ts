/*
 * Drives the state classes behind the countdown button and the input dialog directly, without
 * rendering them. Each helper attaches a state to its props and a context, and the tests then call
 * its methods and read its fields. The countdown tests run on fake timers, which must be installed
 * before the state is attached. The input tests take the arguments recorded by the onSave mock,
 * namely the text, a callback that enables saving again and one that closes the dialog, and call
 * them as a page would.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../platform/ui/dialogs';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import type { BuildContext } from '../../platform/ui/state';
import type { TextInputFormatter } from '../../platform/ui/text_editing_controller';
import { S } from '../generated/l10n';
import { CountdownButtonState, InputDialogState, type InputDialogProps } from './dialogs';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
});

const pageRoute = (name: string) => new Route({ name, builder: () => null });

function rootContext(): BuildContext {
  // A null route is enough for tests that never close a dialog; those that do pass a context with
  // the dialog's own route.
  return { navigator: new NavigatorState([pageRoute('home')]), route: null };
}

describe('CountdownButtonState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function countdown(seconds: number) {
    const onPressed = vi.fn();
    const redraw = vi.fn();
    const state = new CountdownButtonState().attach({ seconds, onPressed }, rootContext(), redraw);
    return { state, onPressed, redraw };
  }

  it('counts 9 seconds down once a second, then reads OK alone', () => {
    const { state, redraw } = countdown(9);
    const labels = [state.label];
    // Ten steps for a count of nine: the ninth reaches the bare label and the tenth shows that
    // nothing changes after it.
    for (let second = 1; second <= 10; second++) {
      vi.advanceTimersByTime(1000);
      labels.push(state.label);
    }
    expect(labels).toEqual([
      '确定(9)', '确定(8)', '确定(7)', '确定(6)', '确定(5)', '确定(4)', '确定(3)', '确定(2)', '确定(1)', '确定', '确定',
    ]);
    // One redraw per changed label, 9 to 8 down to 1 to none, and no timer left behind afterwards.
    expect(redraw).toHaveBeenCalledTimes(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores presses until the count has run out, then runs the action on each press', () => {
    const { state, onPressed } = countdown(9);
    state.press();
    // One millisecond short of the ninth tick the label still reads 1, so this press must not
    // count.
    vi.advanceTimersByTime(8999);
    state.press();
    expect(onPressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    state.press();
    state.press();
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer running when it is closed before the count ends', () => {
    const { state, redraw } = countdown(9);
    vi.advanceTimersByTime(3000);
    // Three ticks have brought 9 down to 6; after detaching, ten more seconds must change neither
    // the label nor the redraw count.
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(state.label).toBe('确定(6)');
    expect(redraw).toHaveBeenCalledTimes(3);
  });
});

describe('InputDialogState', () => {
  // Trimming makes a text of blanks count as empty.
  const required = (text: string) => (text.trim() === '' ? '请输入名称' : undefined);

  // The given props are spread last, so a test overrides just the defaults it cares about.
  function dialog(props: Partial<InputDialogProps> = {}, context: BuildContext = rootContext()) {
    const onSave = vi.fn<InputDialogProps['onSave']>();
    const state = new InputDialogState().attach(
      { labelText: '添加大类', maxLength: 10, onSave, validator: required, ...props },
      context,
    );
    return { state, onSave };
  }

  it('refuses an empty text with the error under the field, then saves once a valid text is typed', () => {
    const { state, onSave } = dialog();
    expect(state.text).toBe('');
    state.save();
    expect(onSave).not.toHaveBeenCalled();
    expect(state.errorText).toBe('请输入名称');
    expect(state.saving).toBe(false);

    state.onChanged('早餐');
    expect(state.errorText).toBeUndefined();
    state.save();
    expect(onSave).toHaveBeenCalledOnce();
    expect(onSave.mock.calls[0]![0]).toBe('早餐');
  });

  it('validates as soon as the user edits the field, not before', () => {
    // An empty initial value would already fail the validator, yet no error may show until an
    // edit; typing and deleting a letter then brings it up.
    const { state } = dialog({ initialValue: '' });
    expect(state.errorText).toBeUndefined();
    state.onChanged('a');
    state.onChanged('');
    expect(state.errorText).toBe('请输入名称');
  });

  it('calls onSave once for a double press, and again after the save was enabled again', () => {
    const { state, onSave } = dialog({ initialValue: '交通' });
    state.save();
    // The first save has set saving and nothing has cleared it, so this second press is dropped.
    state.save();
    expect(onSave).toHaveBeenCalledOnce();
    expect(state.saving).toBe(true);

    const enableSave = onSave.mock.calls[0]![1];
    enableSave();
    state.save();
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('closes its own dialog with no value', async () => {
    const navigator = new NavigatorState([pageRoute('home')]);
    const closed = showDialog(navigator, () => null);
    // The dialog was just pushed, so the top route is its own, and closing through it settles the
    // promise above.
    const { state, onSave } = dialog({ initialValue: '交通' }, { navigator, route: navigator.top! });
    state.save();
    onSave.mock.calls[0]![2]();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('leaves the page below alone when a late save closes a dialog that was already dismissed', () => {
    const navigator = new NavigatorState([pageRoute('home'), pageRoute('category')]);
    void showDialog(navigator, () => null);
    const dialogRoute = navigator.top!;
    const { state, onSave } = dialog({ initialValue: '交通' }, { navigator, route: dialogRoute });
    state.save();
    // The dialog goes away while its save is still pending. The late close must then do nothing,
    // since popping whatever is on top would remove the category page.
    navigator.removeRoute(dialogRoute);
    onSave.mock.calls[0]![2]();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'category']);
  });

  // Characters are counted as a reader sees them. The family emoji is three emoji linked by
  // joiners, eight UTF-16 units, yet counts as one, so with "ab" it gives 3/10; cutting by units
  // could split it.
  it.each([
    ['a text longer than the limit', '一二三四五六七八九十十一', '一二三四五六七八九十', '10/10'],
    ['an emoji as one character', '👨‍👩‍👧ab', '👨‍👩‍👧ab', '3/10'],
    ['an emoji as the last allowed character', '一二三四五六七八九👨‍👩‍👧', '一二三四五六七八九👨‍👩‍👧', '10/10'],
    ['an emoji past the limit dropped whole', '一二三四五六七八九十👨‍👩‍👧', '一二三四五六七八九十', '10/10'],
  ])('keeps at most maxLength characters: %s', (_case, typed, kept, counter) => {
    const { state } = dialog();
    state.onChanged(typed);
    expect(state.text).toBe(kept);
    expect(state.counterText).toBe(counter);
  });

  it('applies the input filters to each edit, given the text before it', () => {
    const seen: [string, string][] = [];
    const digitsOnly: TextInputFormatter = (old, next) => {
      seen.push([old, next]);
      return /^\d*$/.test(next) ? next : old;
    };
    const { state } = dialog({ initialValue: '1', inputFormatters: [digitsOnly] });
    state.onChanged('12');
    state.onChanged('12x');
    expect(state.text).toBe('12');
    // The second edit is refused, as "12x" is not all digits, and the filter's old text is the
    // "12" accepted before it.
    expect(seen).toEqual([['1', '12'], ['12', '12x']]);
  });

  it('lets an input method compose past the limit and cuts the committed word', () => {
    const { state } = dialog({ maxLength: 3, initialValue: '一二' });
    state.onComposition(true, '一二');
    state.onChanged('一二san');
    // Five characters stand despite the limit of three, because cutting mid-composition would
    // disturb the input method; the cut to three comes with the commit.
    expect(state.text).toBe('一二san');
    state.onComposition(false, '一二三四');
    expect(state.text).toBe('一二三');
  });

  it('filters a composed word as one edit of the text before it', () => {
    const digitsOnly: TextInputFormatter = (old, next) => (/^\d*$/.test(next) ? next : old);
    const { state } = dialog({ initialValue: '12', inputFormatters: [digitsOnly] });
    state.onComposition(true, '12');
    state.onChanged('12ni');
    state.onChanged('12你');
    state.onComposition(false, '12你');
    // The refused word falls back to "12", the text from before composing began. Were the old text
    // taken from the last intermediate edit, "12你" would survive the filter.
    expect(state.text).toBe('12');
  });
});
