// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantingPermissionBackend, usePermissionBackend, type PermissionBackend } from '../../../platform/permissions';
import { NavigatorState } from '../../../platform/ui/navigator';
import { NavigatorView } from '../../../platform/ui/navigator_view';
import { Route } from '../../../platform/ui/route';
import { S } from '../../generated/l10n';
import { CustomNavigatorObserver } from '../nav/custom_navigator_observer';
import { getPhotoPermission, PermissionUtil } from './permission_util';

// React reads this global flag to know that updates are wrapped in act; without it, act logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const REFUSED_TEXT = '需要相册或存储权限才能操作，请点击打开应用设置，找到访问相册、SD卡存储或文件权限并设置为允许。';

/** A phone's permission as the tests set it; every question is recorded. */
class ScriptedPermissions implements PermissionBackend {
  /**
   * Tests compare the whole list, so an extra, missing or reordered question fails them.
   */
  calls: string[] = [];
  /** What the next request answers; a test may hold it open to look at the app meanwhile. */
  nextAnswer: () => Promise<boolean> = async () => this.granted;

  /**
   * Stays changeable so that a test can grant the permission midway. The default nextAnswer reads
   * it only when called, so the next status and the next request both see the new value.
   */
  constructor(public granted: boolean) {}

  async isStorageGranted(): Promise<boolean> {
    this.calls.push('status');
    return this.granted;
  }
  /**
   * Hands on the promise of nextAnswer itself, so a test that leaves it unresolved keeps the
   * request open.
   */
  requestStorage(): Promise<boolean> {
    this.calls.push('request');
    return this.nextAnswer();
  }
  /**
   * True means that the settings page opened, not that anything was allowed there: granted stays
   * as it was.
   */
  async openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    return true;
  }
}

let navigator: NavigatorState;
let root: Root;
let host: HTMLDivElement;

beforeEach(async () => {
  // The expected texts are Chinese, so the locale is set before anything is rendered.
  await S.load({ languageCode: 'zh', countryCode: '' });
  // getPhotoPermission is called without a navigator. Registering the shared observer with each
  // new navigator lets code without a screen reach the one of the current test.
  navigator = new NavigatorState([new Route({ name: 'home', transition: 'none', builder: () => <p>home</p> })], [
    CustomNavigatorObserver.getInstance(),
  ]);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView navigator={navigator} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // The backend outlives a test, so the granting one is put back; the browser platform case sets
  // none and relies on it.
  usePermissionBackend(grantingPermissionBackend);
});

/**
 * The names run from the bottom of the stack to the top.
 */
const routeNames = () => navigator.routes.map((route) => route.name);

/**
 * Matches the whole label and throws when there is none, so a missing button fails with its name.
 */
function button(label: string): HTMLButtonElement {
  const found = [...host.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe('getPhotoPermission', () => {
  it('with the permission granted still asks the platform once and shows nothing', async () => {
    const permissions = new ScriptedPermissions(true);
    usePermissionBackend(permissions);
    expect(await getPhotoPermission()).toBe(true);
    expect(permissions.calls).toEqual(['status', 'request']);
    expect(routeNames()).toEqual(['home']);
  });

  it('is granted at once by the browser platform', async () => {
    expect(await getPhotoPermission()).toBe(true);
    expect(routeNames()).toEqual(['home']);
  });

  it('explains the request over the whole app while the platform asks, then closes only the explanation', async () => {
    const permissions = new ScriptedPermissions(false);
    let answer: (granted: boolean) => void = () => {};
    // The promise stays open until the test calls answer, which is a no-op until the platform has
    // been asked.
    permissions.nextAnswer = () => new Promise((resolve) => (answer = resolve));
    usePermissionBackend(permissions);

    let result: Promise<boolean> = Promise.resolve(false);
    // The void keeps act from waiting for the result, which cannot arrive before answer is called
    // further down; returning the promise here would hang the test.
    await act(async () => void (result = getPhotoPermission()));
    expect(routeNames()).toEqual(['home', 'storage-permission']);
    expect(host.textContent).toContain('申请获取存储权限');
    expect(host.textContent).toContain('在下方弹窗选择允许后，你可以查看和选择相册里的图片上传。');
    // A tap beside the explanation must not close it while the system dialog is up.
    expect(navigator.top?.barrierDismissible).toBe(false);
    // With another route on top, closing the explanation by popping the top route would remove
    // "above" instead. The final list of routes shows that only the explanation went.
    act(() => void navigator.push(new Route({ name: 'above', builder: () => null })));

    await act(async () => answer(true));
    expect(await result).toBe(true);
    expect(routeNames()).toEqual(['home', 'above']);
  });
});

describe('PermissionUtil.photo', () => {
  it('runs the action at once when granted', async () => {
    const onGranted = vi.fn();
    await PermissionUtil.photo({ navigator, route: navigator.routes[0]! }, onGranted);
    expect(onGranted).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['home']);
  });

  it('when refused offers the settings, and runs the action once the permission was given there', async () => {
    const permissions = new ScriptedPermissions(false);
    permissions.openAppSettings = async () => {
      permissions.calls.push('settings');
      permissions.granted = true;
      return true;
    };
    usePermissionBackend(permissions);
    const onGranted = vi.fn();

    // Awaiting this ends while the dialog is still open, so photo does not wait for the user's
    // choice.
    await act(() => PermissionUtil.photo({ navigator, route: navigator.routes[0]! }, onGranted));
    expect(onGranted).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
    // The route is kept because it leaves the stack on the click, while its popped promise still
    // gives the choice afterwards.
    const dialog = navigator.top!;
    expect(dialog.transition).toBe('dialog');
    expect(host.textContent).toContain(REFUSED_TEXT);

    await act(async () => button(S.current.Ok).click());
    expect(await dialog.popped).toBe('yes');
    // The settings and the second round of questions run after the dialog has closed, and the
    // click does not wait for them, so the call is polled for.
    await vi.waitFor(() => expect(onGranted).toHaveBeenCalledOnce());
    // The first status and request are refused; after the settings, the whole round is asked again
    // instead of taking the opened page for a grant.
    expect(permissions.calls).toEqual(['status', 'request', 'settings', 'status', 'request']);
    expect(routeNames()).toEqual(['home']);
  });

  it('asks no more when the settings page could not be opened', async () => {
    const permissions = new ScriptedPermissions(false);
    permissions.openAppSettings = async () => {
      permissions.calls.push('settings');
      return false;
    };
    usePermissionBackend(permissions);
    const onGranted = vi.fn();

    await act(() => PermissionUtil.photo({ navigator, route: navigator.routes[0]! }, onGranted));
    const dialog = navigator.top!;
    await act(async () => button(S.current.Ok).click());
    expect(await dialog.popped).toBe('yes');
    // An empty act lets pending work finish, so a wrongly repeated question would already be in
    // the list when its absence is checked.
    await act(async () => {});
    expect(permissions.calls).toEqual(['status', 'request', 'settings']);
    expect(onGranted).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['home']);
  });

  it('when refused and cancelled leaves the action undone and the settings closed', async () => {
    const permissions = new ScriptedPermissions(false);
    usePermissionBackend(permissions);
    const onGranted = vi.fn();

    await act(() => PermissionUtil.photo({ navigator, route: navigator.routes[0]! }, onGranted));
    const dialog = navigator.top!;
    await act(async () => button(S.current.Cancel).click());
    expect(await dialog.popped).toBe('cancel');
    // No "settings" entry: cancelling ends the matter without opening the page or asking again.
    expect(permissions.calls).toEqual(['status', 'request']);
    expect(onGranted).not.toHaveBeenCalled();
  });
});
