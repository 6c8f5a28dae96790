import { shallowRef } from 'vue';
import { msg } from '@/shell/toast';
import type { LoginPickers } from './forms';
import { useStreetForm } from './streetForm';
import type { AddrIds } from './tree';

/** The login form: street and community down to a leaf id, pickers a phone lookup may lock. */
export function useLoginArea() {
  const s = useStreetForm('login', { street: '请先选择常住区', community: '请先选择街道' });
  const pickers = shallowRef<LoginPickers>({ area: true, street: true, community: true });

  async function load(ids?: AddrIds): Promise<void> {
    s.base.reset();
    const tree = await s.base.Regionalinformation();
    if (!tree || !ids) return;
    const pre = s.preselectFrom(tree, ids);
    // The locks belong to the number looked up last, not to one typed before it.
    pickers.value = pre.pickers;
  }

  return {
    ...s.shown(),
    pickers,
    load,
    /** Clears the three texts (before a known number's place is filled in). */
    clearTexts(): void {
      s.form.value = { ...s.form.value, areaText: '', streetText: '', communityText: '' };
    },
    /**
     * A number the server does not know: the user chooses the place by hand, so every picker opens
     * again (a known number typed before may have locked them) and no id outlives its cleared text.
     */
    release(): void {
      s.form.value = {
        ...s.form.value,
        areaText: '',
        streetText: '',
        communityText: '',
        areaId: '',
        columns2: [],
        columns3: [],
      };
      s.district.value = '';
      pickers.value = { area: true, street: true, community: true };
    },
    openArea(): void {
      if (pickers.value.area) s.base.openOn(s.district.value);
    },
    openStreet(): void {
      if (!pickers.value.street) return;
      if (!s.form.value.areaText) return msg(s.guards.street);
      s.streetOpen.value = true;
    },
    openCommunity(): void {
      if (!pickers.value.community) return;
      if (!s.form.value.streetText) return msg(s.guards.community);
      s.communityOpen.value = true;
    },
  };
}
