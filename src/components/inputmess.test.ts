import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Inputmess from './inputmess.vue';

describe('inputmess', () => {
  it('reports the text with its field name on blur only, and follows the value the form sets', async () => {
    const w = mount(Inputmess, { props: { placeholder: '请输入姓名', value: '', name: 'realName' } });
    const input = w.get('input');
    expect(input.attributes('placeholder')).toBe('请输入姓名');
    await input.setValue('小明');
    expect(w.emitted('report')).toBeUndefined();
    await input.trigger('blur');
    expect(w.emitted('report')).toEqual([[{ value: '小明', name: 'realName' }]]);

    await w.setProps({ value: '小红' });
    expect((input.element as HTMLInputElement).value).toBe('小红');
  });
});
