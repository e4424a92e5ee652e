// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { S } from '../../plinth/generated/l10n';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { screensLoaded } from '../../plinth/widgets/lazy_screen_testing';
import { NumKeyboard } from './num_keyboard';
import { calculatorPage } from './screens';

// React's act expects this flag in the global scope; without it, React warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let navigator: NavigatorState;
let changes: string[];
let confirms: number;

// The tests look for the calculator right after the tap that opens it, without waiting, so its
// screen has to be loaded before the first of them runs.
beforeAll(() => screensLoaded(calculatorPage({ value: 0, onConfirm: () => {} })));

beforeEach(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
  CommonGlobal.prefs = await Preferences.getInstance();
  changes = [];
  confirms = 0;
  host = document.createElement('div');
  document.body.append(host);
});

// Only show assigns root, so each test has to mount through it before this unmount runs.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show(keyboard: ReactNode): void {
  // The keyboard sits in the navigator's only starting route, so a routes length of 1 later means
  // that the calculator has closed.
  navigator = new NavigatorState([new Route({ name: 'form', transition: 'none', builder: () => keyboard })]);
  root = createRoot(host);
  act(() => root.render(<NavigatorView navigator={navigator} />));
}

function showKeyboard(): void {
  // Each entry is the whole text after a change, not the key pressed, so the last entry is what
  // the field holds.
  show(<NumKeyboard onChange={(text) => changes.push(text)} onConfirm={() => confirms++} />);
}

function button(name: string, scope: ParentNode = host): HTMLButtonElement {
  // The aria-label goes before the text content, which lets a key be found by a spoken name such
  // as 退格. The match is exact and the first hit wins.
  const found = Array.from(scope.querySelectorAll('button')).find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** A tap as a finger makes it: pointer-down, then the click that follows the release. */
function tap(name: string): void {
  // The search stays inside the keyboard, because an open calculator under the same host has digit
  // keys with the same names.
  const target = button(name, host.querySelector('.num-keyboard')!);
  // Both events belong to one tap, and the keyboard must type once for the pair. A detail of 1
  // marks the click as coming from a pointer.
  act(() => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  });
}

function calculator(): HTMLElement {
  const dialog = host.querySelector<HTMLElement>('[role=dialog][aria-label=计算器]');
  if (!dialog) throw new Error('no calculator');
  return dialog;
}

function pressInCalculator(keys: string): void {
  // Each key gets its own act, so its render is finished before the next key is looked up.
  for (const key of keys) act(() => button(key, calculator()).click());
}

function openCalculator(): void {
  act(() => button('计算器').click());
}

const result = () => calculator().querySelector('.calculator-view__result')?.textContent;

describe('NumKeyboard', () => {
  it('reports the whole text on every change, once per tap', () => {
    showKeyboard();
    // The text starts as "0". Both zeros leave it unchanged and the 3 would be a third decimal, so
    // these three taps report nothing; the other four and the two deletions give the six entries.
    for (const key of ['0', '0', '5', '.', '1', '2', '3']) tap(key);
    tap('退格');
    tap('退格');
    expect(changes).toEqual(['05', '05.', '05.1', '05.12', '05.1', '05.']);
  });

  it('types on a click without a pointer (Enter or Space)', () => {
    showKeyboard();
    act(() => button('7').click());
    expect(changes).toEqual(['07']);
  });

  it('deletes down to the empty text and starts again with 0.', () => {
    showKeyboard();
    // The first deletion removes the starting 0; the second finds nothing left but still reports
    // the empty text. A point typed into an empty text brings its own leading 0.
    tap('退格');
    tap('退格');
    tap('.');
    expect(changes).toEqual(['', '', '0.']);
  });

  it('lays out the grid, then delete, the extra keys and the save key', () => {
    show(
      <NumKeyboard
        confirmText="生成"
        onChange={() => {}}
        onConfirm={() => confirms++}
        extraButtons={[<button key="type">分类</button>, <button key="time">时间</button>]}
      />,
    );
    // querySelectorAll returns document order, so these lists check the order of the keys as well
    // as their presence.
    const grid = Array.from(host.querySelectorAll('.num-keyboard__grid button'), (b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(grid).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '计算器']);
    const side = Array.from(host.querySelectorAll('.num-keyboard__side button'), (b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(side).toEqual(['退格', '分类', '时间', '生成']);
    act(() => button('生成').click());
    expect(confirms).toBe(1);
  });

  it('names its save key 保存 by default', () => {
    showKeyboard();
    act(() => button('保存').click());
    expect(confirms).toBe(1);
    expect(changes).toEqual([]);
  });
});

describe('NumKeyboard with the calculator', () => {
  it('starts the calculator at the typed amount and replaces the text by its confirmed result', () => {
    showKeyboard();
    tap('1');
    tap('2');
    openCalculator();
    // The keyboard's text is "012" here; the calculator takes it as a number and drops the leading
    // zero.
    expect(result()).toBe('12');
    pressInCalculator('÷4×7');
    expect(result()).toBe('21');
    act(() => button(S.current.Ok, calculator()).click());
    // 12 ÷ 4 × 7 is 21 and arrives as "21.0", with one decimal. That leaves room for a single
    // further digit: the 5 makes "21.05" and the 6 is ignored.
    expect(changes).toEqual(['01', '012', '21.0']);
    expect(navigator.routes).toHaveLength(1);
    tap('5');
    tap('6');
    expect(changes).toEqual(['01', '012', '21.0', '21.05']);
  });

  it('hands over a result in cents; further digits are then ignored', () => {
    showKeyboard();
    openCalculator();
    pressInCalculator('1÷3');
    // The calculator shows nine decimals, but the keyboard receives "0.33". Both decimals are then
    // taken, so the 1 tapped afterwards reports no change.
    expect(result()).toBe('0.333333333');
    act(() => button(S.current.Ok, calculator()).click());
    tap('1');
    expect(changes).toEqual(['0.33']);
  });

  it('shows a division by zero as an error, which the check does not hand over as an amount', () => {
    showKeyboard();
    openCalculator();
    pressInCalculator('8÷0');
    expect(result()).toBe('错误');
    act(() => button(S.current.Ok, calculator()).click());
    expect(changes).toEqual([]);
  });

  it('changes nothing when left through the dimmed page', () => {
    showKeyboard();
    openCalculator();
    pressInCalculator('9');
    // The barrier is looked up inside the calculator's own route, and tapping it discards the 9
    // already entered.
    act(() => host.querySelector<HTMLElement>('[data-route=calculator] .route__barrier')!.click());
    expect(navigator.routes).toHaveLength(1);
    expect(changes).toEqual([]);
  });

  it('closes only its own dialog, whatever came over it', () => {
    showKeyboard();
    openCalculator();
    // This route goes on top while the calculator is open, yet the calculator below must still
    // take keys and confirm.
    const above = new Route({ name: 'above', transition: 'none', opaque: false, builder: () => <p>above</p> });
    act(() => void navigator.push(above));
    pressInCalculator('3');
    act(() => button(S.current.Ok, calculator()).click());
    // Confirming has to remove the calculator from the middle of the stack; simply popping the top
    // route would close "above" and leave the calculator open.
    expect(navigator.routes.map((route) => route.name)).toEqual(['form', 'above']);
    expect(changes).toEqual(['3.0']);
  });
});
