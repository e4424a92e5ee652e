/*
 * Calls openMiniProgram on a bare page state, never attached or built, and watches WeChatSdk
 * through spies to check which of its methods are reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { WeChatSdk } from '../../../platform/wechat';
import { AppConfig } from '../../common/constant/app_config';
import { ActivityCoursePageState } from './activity_course_page';

afterEach(() => vi.restoreAllMocks());

describe('ActivityCoursePageState', () => {
  it('opens the mini program without asking whether WeChat is installed, and reports nothing', async () => {
    AppConfig.configure({ miniProgramUserName: 'gh_maker' });
    // Neither spy is given an implementation, so both only record and the real methods still run.
    const installed = vi.spyOn(WeChatSdk, 'isInstalled');
    const launch = vi.spyOn(WeChatSdk, 'launchMiniProgram');
    await new ActivityCoursePageState().openMiniProgram();
    expect(installed).not.toHaveBeenCalled();
    expect(launch.mock.calls).toEqual([['gh_maker']]);
    expect(GlobalOverlay.current.kind).toBe('none');
  });
});
