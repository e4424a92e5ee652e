// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../platform/ui/dialogs';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import type { BuildContext } from '../../platform/ui/state';
import { S } from '../generated/l10n';
import { InputDialog, showConfirmDialog, type ConfirmDialogOptions } from './dialogs';

// React checks this flag when act is used; without it, act warns that the environment is not set
// up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let context: BuildContext;

// The tests find buttons and titles by their Chinese text, so the catalogue must be loaded before
// the first dialog opens.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
});

// Every test gets a new navigator holding just the home route, so an open dialog is the second
// route and no result leaks into the next test.
beforeEach(async () => {
  const home = new Route({ name: 'home', transition: 'none', builder: () => null });
  const navigator = new NavigatorState([home]);
  context = { navigator, route: home };
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // The view has to be mounted before a dialog is pushed, since the tests read the dialog from the
  // document.
  await act(async () => root.render(<NavigatorView navigator={navigator} />));
});

// Unmounting comes before the body is emptied, so React takes down its own nodes while they are
// still attached.
afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Queried afresh on each call, because the dialog element does not exist until a test opens one.
 */
const dialog = () => document.querySelector<HTMLElement>('[role=alertdialog]');
const buttons = () => [...dialog()!.querySelectorAll('button')];
const button = (label: string) => buttons().find((candidate) => candidate.textContent === label)!;

async function click(element: Element): Promise<void> {
  // act flushes the updates the click causes, so the next assertion sees the finished document.
  await act(async () => (element as HTMLElement).click());
}

/** Opens the dialog; `closed` settles with the value it closes with. */
async function open(onOk: () => void, content: ReactNode, options?: ConfirmDialogOptions) {
  // The resolved promise is a placeholder that keeps the variable assigned for the compiler; the
  // callback below replaces it.
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    closed = showConfirmDialog(context, onOk, content, options);
  });
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would make the caller's await last until the dialog closes, before any button could be
  // clicked.
  return { closed };
}

describe('showConfirmDialog', () => {
  it('shows the title "提示" as the name, the text, and Cancel before OK', async () => {
    await open(() => {}, '确认删除学员？');
    // Following aria-labelledby to its element proves that the visible title is also the dialog's
    // accessible name.
    const titleId = dialog()!.getAttribute('aria-labelledby')!;
    expect(document.getElementById(titleId)!.textContent).toBe('提示');
    expect(dialog()!.querySelector('.dialogs__message')!.textContent).toBe('确认删除学员？');
    expect(buttons().map((candidate) => candidate.textContent)).toEqual(['取消', '确定']);
  });

  it('shows only OK with hideCancel, and the given title', async () => {
    await open(() => {}, '您的账户注销申请的已取消！', { hideCancel: true, title: '查看指引' });
    expect(buttons().map((candidate) => candidate.textContent)).toEqual(['确定']);
    expect(dialog()!.querySelector('.dialogs__title')!.textContent).toBe('查看指引');
  });

  it('shows an element content as it is', async () => {
    await open(() => {}, <em className="guide">指引</em>);
    expect(dialog()!.querySelector('.dialogs__content > em.guide')!.textContent).toBe('指引');
    expect(dialog()!.querySelector('.dialogs__message')).toBeNull();
  });

  it('closes with "cancel" from the cancel button when no onCancel is given', async () => {
    const { closed } = await open(() => {}, '确认切换用户()');
    await click(button('取消'));
    await expect(closed).resolves.toBe('cancel');
  });

  it('closes with no value on a tap outside', async () => {
    const { closed } = await open(() => {}, '确认切换用户()');
    await click(document.querySelector('.route--dialog .route__barrier')!);
    await expect(closed).resolves.toBeUndefined();
  });

  it('leaves closing to the OK action, which chooses the value', async () => {
    // The action itself pops the route, and the value it pops with, "yes", is what the dialog's
    // promise resolves to.
    const onOk = vi.fn(() => context.navigator.pop('yes'));
    const { closed } = await open(onOk, '确认删除');
    await click(button('确定'));
    expect(onOk).toHaveBeenCalledOnce();
    await expect(closed).resolves.toBe('yes');
  });

  it('stays open while OK or a given onCancel has not closed it', async () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    await open(onOk, '确认删除', { onCancel });
    await click(button('确定'));
    await click(button('取消'));
    expect(onOk).toHaveBeenCalledOnce();
    expect(onCancel).toHaveBeenCalledOnce();
    // Two routes are home plus the dialog: neither mock pops anything, so both clicks leave it
    // open.
    expect(context.navigator.routes).toHaveLength(2);
  });
});

describe('InputDialog', () => {
  async function type(input: HTMLInputElement, text: string): Promise<void> {
    await act(async () => {
      // React shadows the value property on the input to track changes. Calling the prototype's
      // setter goes around that tracking, so the event below counts as a real edit; a plain
      // assignment would be ignored.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      // The event must bubble, because React listens at the root container and not on the input.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('reads "保存" by default, shows the error under the field, and holds the button while saving', async () => {
    const onSave = vi.fn();
    await act(async () => {
      // The promise settles when the dialog closes, which this test never does, so it is not
      // awaited.
      void showDialog(context.navigator, () => (
        <InputDialog
          labelText="添加大类"
          maxLength={10}
          onSave={onSave}
          validator={(text) => (text === '' ? '请输入名称' : undefined)}
          suffixBuilder={(text) => <span className="unit">{text.length}</span>}
        />
      ));
    });
    const input = document.querySelector<HTMLInputElement>('.dialogs__input-text')!;
    const save = document.querySelector<HTMLButtonElement>('.dialogs__input-save')!;
    expect(save.textContent).toBe('保存');
    expect(document.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('添加大类');
    expect(document.activeElement).toBe(input);

    await click(save);
    expect(document.querySelector('.dialogs__input-error')!.textContent).toBe('请输入名称');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // A refused save must leave the button enabled, or the user could not try again after
    // correcting the text.
    expect(save.disabled).toBe(false);

    await type(input, '早餐');
    // The error element stays in the document and is merely emptied once the text is valid.
    expect(document.querySelector('.dialogs__input-error')!.textContent).toBe('');
    expect(document.querySelector('.dialogs__input-counter')!.textContent).toBe('2/10');
    expect(document.querySelector('.dialogs__input-suffix .unit')!.textContent).toBe('2');

    await click(save);
    expect(onSave).toHaveBeenCalledOnce();
    // The mock never calls back to enable saving again, so the button remains held after the one
    // accepted press.
    expect(save.disabled).toBe(true);
  });
});
