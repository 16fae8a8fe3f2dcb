/*
 * Tests the thermometer page against canned backend answers: loading, the editing mode and the
 * unbinding. Each test opens the page through openList, which queues the answers for successive
 * loads, then drives the page's methods and compares the request bodies, the toasts and the page's
 * state. The clock is faked, so the reload after an unbinding comes only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/kit/types';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import ThermometerList from './thermometerList';

const LIST = '/temperature/deviceMember/temperatureList';
const UNBIND = '/temperature/deviceMember/delDeviceMember';
const PATCH = { device_id: 5, device_sn: 'C8FD19A1B2C3' };

beforeEach(() => vi.useFakeTimers());

function openList(lists: unknown[], unbind: HttpResult = envelope(null)) {
  // Copied because shift would otherwise empty the caller's array. The last answer is never
  // removed: with two lists the first load gets the first, and each later load the second.
  const answers = [...lists];
  return openPage(ThermometerList, {
    stored: { memberListId: 7 },
    answers: { [LIST]: () => envelope(answers.length > 1 ? answers.shift() : answers[0]), [UNBIND]: unbind },
  });
}

describe('thermometer list', () => {
  // A null list, a missing list and null data each fall back to [] in getList.
  it.each([[{ list: null }], [{}], [null]])(
    'an answer %j is the empty list; the mode still switches',
    async (data) => {
      const { kit, page } = await openList([data]);
      expect(bodiesTo(kit, LIST)).toEqual([{ page: 1, pagesize: 999, memberListId: 7 }]);
      expect([page.loaded, page.list]).toEqual([true, []]);
      page.switchMode();
      expect(page.modeText).toBe('完成');
    },
  );

  it('switching to editing and back sends nothing', async () => {
    const { kit, page } = await openList([{ list: [PATCH] }]);
    expect(page.modeText).toBe('编辑');
    page.switchMode();
    page.switchMode();
    expect(page.modeText).toBe('编辑');
    expect(kit.requests).toHaveLength(1);
  });

  it('unbinding the only thermometer closes the popup, toasts and leaves the empty list a second later', async () => {
    const { kit, page } = await openList([{ list: [PATCH] }, { list: [] }]);
    page.switchMode();
    page.askDelete(page.list[0]);
    expect(page.showDel).toBe(true);
    await page.confirmDelete();
    expect(bodiesTo(kit, UNBIND)).toEqual([{ memberListId: 7, deviceId: 5 }]);
    expect(page.showDel).toBe(false);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the reload is still pending, so the unbound thermometer remains listed.
    expect(page.list).toEqual([PATCH]);
    await vi.advanceTimersByTimeAsync(1);
    // The reload does not touch the mode, so the page is still in editing mode with nothing left
    // to delete.
    expect([page.list, page.modeText]).toEqual([[], '完成']);
  });

  it('a failed unbinding keeps the popup open and the list as it was', async () => {
    const { kit, page } = await openList([{ list: [PATCH] }], envelope(null, 500, '解绑失败'));
    page.switchMode();
    page.askDelete(page.list[0]);
    await page.confirmDelete();
    // Runs whatever is scheduled; the single list request below proves that no reload was.
    await vi.runAllTimersAsync();
    expect([page.showDel, page.list]).toEqual([true, [PATCH]]);
    expect(kit.requestsTo(LIST)).toHaveLength(1);
  });
});
