/*
 * Checks how a sync run is admitted, shown and ended, without reaching the database or the
 * network. Where a run is needed, a test takes the lock by hand, calls the display methods and
 * reads the overlay, which is global and therefore cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { BidirectionalSyncProvider, BidirectionalSyncTable } from './bidirectional_sync_provider';

const provider = () =>
  new BidirectionalSyncProvider({
    tableName: 'Note',
    version: 3,
    table: BidirectionalSyncTable.Bill,
    checkUser: () => true,
    onSynced: () => undefined,
    rowMapper: () => ({}),
  });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  GlobalOverlay.dismiss();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '1001' });
});

describe('BidirectionalSyncProvider', () => {
  it('builds its preference keys from table, version and the current user', () => {
    const sync = provider();
    // Only the epoch key has an underscore before the user number. These names address stored
    // values: under a changed `lastUpTime` key no start is found, and the next run downloads from
    // 2016 again.
    expect([sync.lastSyncTime, sync.lastSyncCheck, sync.sync_epoch]).toEqual([
      'Note_lastUpTime_v31001',
      'Note_lastSyncCheck_v31001',
      'Note_lastSync_epoch_v3_1001',
    ]);
  });

  it('admits one run at a time; a second start changes nothing of the active run', async () => {
    const sync = provider();
    expect(sync.lock()).toBe(true);
    // The 3 is a marker: an admitted start would set it back to 0. `manualSync` stops at the lock,
    // so it needs neither preferences nor database here.
    sync.progress = 3;
    await sync.manualSync();
    expect(sync).toMatchObject({ locked: true, manual: false, progress: 3 });
    expect(sync.lock({ manual: true })).toBe(false);
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
  });

  it.each([
    ['an automatic run', false, false, { kind: 'none' }],
    ['an automatic run that failed', false, true, { kind: 'none' }],
    ['a run the user started', true, false, { kind: 'toast', text: '数据同步成功' }],
    ['a run the user started that failed', true, true, { kind: 'toast', text: '同步网络异常!' }],
  ])('ends %s with the right overlay', (_case, manual, error, overlay) => {
    const sync = provider();
    // The loading overlay is up in each case; an automatic run clears it without a message even
    // when it failed.
    GlobalOverlay.showLoading();
    sync.lock({ manual });
    sync.showProgress();
    sync.unlock(error);
    expect(GlobalOverlay.current).toEqual(overlay);
    expect(sync).toMatchObject({ locked: false, progress: 0 });
  });

  it('does nothing on unlock without an active run', () => {
    GlobalOverlay.showToast('keep');
    // An idle provider is not manual, so without the check for an active run its unlock would
    // dismiss the toast.
    provider().unlock(true);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: 'keep' });
  });

  it('shows progress steps only in a run the user started', () => {
    const sync = provider();
    sync.lock();
    sync.showProgress();
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    // Without this unlock the next `lock` would be refused and the run would stay automatic. Steps
    // then follow 1 - 1/(progress + 2) from progress 0: 1/2, 2/3, 3/4.
    sync.unlock();
    sync.lock({ manual: true });
    const values = [1, 2, 3].map(() => {
      sync.showProgress();
      return (GlobalOverlay.current as { value: number }).value;
    });
    expect(values.map((value) => value.toFixed(3))).toEqual(['0.500', '0.667', '0.750']);
  });

  it.each([
    ['a refusal in a run the user started', true, { code: 7, msg: '拒绝' }, { kind: 'toast', text: '拒绝' }],
    ['a refusal in an automatic run', false, { code: 7, msg: '拒绝' }, { kind: 'none' }],
    ['a success', true, { code: 0, msg: 'ok' }, { kind: 'none' }],
  ])('shows the message of %s only', (_case, manual, reply, overlay) => {
    const sync = provider();
    sync.lock({ manual });
    // Code 0 ends the method before the message is looked at, so 'ok' is not shown.
    sync.handleError(reply);
    expect(GlobalOverlay.current).toEqual(overlay);
  });

  it('removes only a null id', () => {
    const sync = provider();
    const map = { id: null, remark: 'x' };
    // `toBe` checks that the object passed in is itself changed and returned, not a copy.
    expect(sync.filterNullId(map)).toBe(map);
    expect(map).toEqual({ remark: 'x' });
    expect(sync.filterNullId({ id: 4 })).toEqual({ id: 4 });
  });
});
