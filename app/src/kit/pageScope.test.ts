/*
 * Drives `RuntimePageScope` over a `TestKit` and reads the outcome from what the kit recorded: its
 * toasts, navigations and logs. Fake timers replace the real ones around each test, so a delay
 * passes only when the test advances it, and the asynchronous advance also lets promise callbacks
 * run in between. Closing a scope by hand stands for the runtime closing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/util/errorText';
import { RuntimePageScope } from './pageScope';
import { TestKit } from './testKit';
import { OPENER_DATA_EVENT } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the page scope', () => {
  it('toasts, then goes back after the delay, unless the page closed first', async () => {
    const kit = new TestKit();
    const open = new RuntimePageScope(kit, errorText);
    const closed = new RuntimePageScope(kit, errorText);
    open.toastThenBack('保存成功', 1000);
    closed.toastThenBack({ title: '删除成功', icon: 'success' }, 1000, 2);
    expect(kit.toasts).toEqual([
      { title: '保存成功', icon: 'none' },
      { title: '删除成功', icon: 'success' },
    ]);
    // One millisecond short of the delay both steps are still pending. Closing one scope here must
    // cancel its step back by 2, so at 1000 only the other scope's delta of 1 is recorded.
    await vi.advanceTimersByTimeAsync(999);
    closed.close();
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('logs a failed navigation and a failed delayed reload instead of losing them', async () => {
    const kit = new TestKit();
    const scope = new RuntimePageScope(kit, errorText);
    scope.go(() => Promise.reject({ errMsg: 'navigateTo:fail page "x" is not found' }));
    scope.toastThenReload('操作成功', 500, () => Promise.reject(new Error('reload broke')));
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.logs).toEqual([
      ['navigation failed:', 'navigateTo:fail page "x" is not found'],
      ['delayed step failed:', 'reload broke'],
    ]);
  });

  it('repeats a step until it is stopped or the page closes, logging a failed round and going on', async () => {
    const kit = new TestKit();
    const scope = new RuntimePageScope(kit, errorText);
    const rounds = { stopped: 0, closed: 0 };
    const stop = scope.every(1000, () => (rounds.stopped += 1));
    scope.every(1000, () => {
      rounds.closed += 1;
      throw new Error('round broke');
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Stopping twice must be harmless, since a page may call a stop it has already used.
    stop();
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    scope.close();
    await vi.advanceTimersByTimeAsync(3000);
    scope.every(1000, () => (rounds.closed += 1)); // a closed page starts nothing
    await vi.advanceTimersByTimeAsync(1000);
    // The first step ran at 1000 and 2000, the second also at 3000, before its page closed. Each
    // of its three rounds threw, so three log entries also prove that a throw does not end the
    // repetition.
    expect(rounds).toEqual({ stopped: 2, closed: 3 });
    expect(kit.logs).toEqual(Array(3).fill(['repeated step failed:', 'round broke']));
  });

  it('hands the opener data over once the page is open', async () => {
    const kit = new TestKit();
    const emitted: unknown[] = [];
    vi.spyOn(kit.navigation, 'navigateTo').mockImplementation(async () => ({
      eventChannel: {
        emit: (event: string, data: unknown) => emitted.push([event, data]),
        on() {},
        off() {},
      },
    }));
    new RuntimePageScope(kit, errorText).openWith('/pages_info/shop/confirmOrder', {
      type: 'car',
      data: [1],
    });
    // The data waits for the promise of `navigateTo`, so nothing can be emitted synchronously;
    // advancing by 0 ms is enough to let that promise resolve.
    expect(emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual([[OPENER_DATA_EVENT, { type: 'car', data: [1] }]]);
  });
});
