// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import ShowTrash from './showTrash.vue';

async function opened(props: Record<string, string> = {}) {
  const wrapper = mount(ShowTrash, { props });
  // `open` is not in the wrapper's type, hence the cast. The popup's props change only with the
  // next render, so the helper waits a tick before returning.
  (wrapper.vm as unknown as { open(): void }).open();
  await wrapper.vm.$nextTick();
  return wrapper;
}

/**
 * Reads the prop handed to the popup, not the visibility of its DOM.
 */
const shown = (wrapper: VueWrapper) => wrapper.findComponent(Popup).props('show');

describe('showTrash', () => {
  it('opens with its default texts; the left button only closes it', async () => {
    const wrapper = await opened();
    expect(shown(wrapper)).toBe(true);
    expect(wrapper.text()).toContain('温馨提示');
    expect(wrapper.text()).toContain('请确认是否删除该设备？');
    await wrapper.find('.show-trash__left').trigger('click');
    expect(shown(wrapper)).toBe(false);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('sends confirm once from the right button, with the texts it was given', async () => {
    const wrapper = await opened({ tips: '确认删除该成员？', leftTxt: '取消', rightTxt: '删除' });
    expect(wrapper.find('.show-trash__tips').text()).toBe('确认删除该成员？');
    expect(wrapper.find('.show-trash__left').text()).toBe('取消');
    await wrapper.find('.show-trash__right').trigger('click');
    expect(shown(wrapper)).toBe(false);
    // The outer array has one entry per event and the inner one its arguments: sent once, with no
    // payload.
    expect(wrapper.emitted('confirm')).toEqual([[]]);
  });

  it('with keepOpen stays open after confirm until the host closes it', async () => {
    // Here the host holds the open state through `show`, and `open` is not called.
    const wrapper = mount(ShowTrash, { props: { keepOpen: true, show: true } });
    await wrapper.find('.show-trash__right').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(shown(wrapper)).toBe(true);
    await wrapper.find('.show-trash__left').trigger('click');
    // A single entry, from the left button, shows that the confirm before it did not ask the host
    // to close.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });
});
