// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChPicker from './chPicker.vue';
import type { WheelChange, WheelEntry } from './wheel';

/**
 * Both ends count: digits(25, 29) gives five entries at positions 0 to 4. The value at a position
 * is `from` plus that position, which is why later tests can expect 25 + rest.
 */
const digits = (from: number, to: number): WheelEntry[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: String(from + i), value: from + i }));

function wheel(options: { defaultIndexs?: number[]; immediateChange?: boolean } = {}) {
  return mount(ChPicker, { props: { columns: [digits(25, 29), digits(0, 9)], ...options } });
}

type Wrapper = ReturnType<typeof wheel>;

/**
 * Vue Test Utils keeps the argument list of each emitted event, and the report is its first
 * argument. An event that never fired is undefined there and becomes an empty list.
 */
function changes(wrapper: Wrapper): WheelChange[] {
  return (wrapper.emitted('change') ?? []).map(([change]) => change as WheelChange);
}

/** A mouse drag on one column: press at 200, move by `dy` in the given steps, release on the document. */
async function mouseDrag(wrapper: Wrapper, column: number, steps: number[]): Promise<void> {
  // Each step is measured from the press at 200, not from the step before, so [-30, -66] ends 66
  // pixels up and not 96.
  const view = wrapper.findAll('.ch-picker-view')[column];
  await view.trigger('mousedown', { button: 0, clientY: 200 });
  for (const dy of steps) document.dispatchEvent(new MouseEvent('mousemove', { clientY: 200 + dy }));
  document.dispatchEvent(new MouseEvent('mouseup'));
  // The events are handled at once but Vue redraws later, so the labels and the transform can be
  // read only after this tick.
  await wrapper.vm.$nextTick();
}

function selectedLabels(wrapper: Wrapper): string[] {
  return wrapper.findAll('.ch-picker-view__entry--selected').map((entry) => entry.text());
}

describe('chPicker', () => {
  it('reports the starting positions other than 0 once drawn', () => {
    const wrapper = wheel({ defaultIndexs: [3, 0] });
    // Position 3 of the first column is 25 + 3 = 28. The second column starts at 0 and adds no
    // report of its own, so there is one report, and a wheel without starting positions gives
    // none.
    expect(changes(wrapper)).toEqual([
      {
        indexs: [3, 0],
        values: [28, 0],
        columns: [
          { label: '28', value: 28 },
          { label: '0', value: 0 },
        ],
      },
    ]);
    expect(selectedLabels(wrapper)).toEqual(['28', '0']);
    expect(changes(wheel())).toEqual([]);
  });

  // The resting places follow `settleIndex` with 44-pixel entries. From entry 1 the offset is 44;
  // 5 pixels up makes 49, and 49 / 44 rounds up to 2. From entry 3, 8 pixels down leaves 124,
  // which rounds down to 2. Far drags are held to 0 and 4.
  it.each([
    // [start, finger movement steps (up is negative), where it comes to rest]
    ['a short drag up settles on the next entry', 1, [-5], 2],
    ['a short drag down settles on the previous entry', 3, [8], 2],
    ['a drag of one and a half entries goes to the entry beyond', 0, [-30, -66], 2],
    ['a drag of exactly one entry moves one', 2, [-44], 3],
    ['never past the last entry', 3, [-400], 4],
    ['never before the first entry', 1, [400], 0],
    ['at the last entry a drag further stays', 4, [-10], 4],
    ['a press without movement stays', 2, [], 2],
  ])('%s', async (_name, start, steps, rest) => {
    const wrapper = wheel({ defaultIndexs: [start] });
    await mouseDrag(wrapper, 0, steps);
    expect(selectedLabels(wrapper)[0]).toBe(String(25 + rest));
    const list = wrapper.find('.ch-picker-view__list').element as HTMLElement;
    // Entry `rest` sits in the middle of three 44-pixel rows.
    expect(list.style.transform).toBe(`translate3d(0, ${44 - rest * 44}px, 0)`);
  });

  it('reports during a drag when asked, with every column in the report', async () => {
    const wrapper = wheel({ defaultIndexs: [0, 2], immediateChange: true });
    await mouseDrag(wrapper, 0, [-50, -100]);
    expect(changes(wrapper).map((change) => change.indexs)).toEqual([
      [0, 2], // the tenths column's start
      [1, 2], // offset 50: whole part of 50 / 44
      [2, 2], // offset 100
      [3, 2], // released: the next entry in the drag's direction
    ]);
    expect(changes(wrapper).at(-1)?.values).toEqual([28, 2]);
  });

  it('without immediate reports only tells where a column came to rest', async () => {
    // Both columns start at 0, so nothing is reported at the start. The drag passes entries 1 and
    // 2 silently; 100 / 44 rounds up to 3 on release.
    const wrapper = wheel();
    await mouseDrag(wrapper, 1, [-50, -100]);
    expect(changes(wrapper).map((change) => change.indexs)).toEqual([[0, 3]]);
  });

  it('follows a finger as it follows the mouse', async () => {
    const wrapper = wheel({ immediateChange: true });
    const view = wrapper.findAll('.ch-picker-view')[1];
    // Moving from 300 to 250 is 50 pixels up: entry 1 during the drag, entry 2 once released. The
    // touchend carries no touches, so the resting place has to come from the last move.
    await view.trigger('touchstart', { touches: [{ clientY: 300 }] });
    await view.trigger('touchmove', { touches: [{ clientY: 250 }] });
    await view.trigger('touchend', { touches: [] });
    expect(changes(wrapper).map((change) => change.indexs)).toEqual([
      [0, 1],
      [0, 2],
    ]);
  });
});
