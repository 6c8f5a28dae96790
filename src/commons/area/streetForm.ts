import { ref, shallowRef } from 'vue';
import { msg } from '@/shell/toast';
import {
  applyAreaConfirm,
  applyCommunityConfirm,
  applyStreetConfirm,
  emptyStreetForm,
  preselect,
  type Preselection,
  type StoredTexts,
  type StreetForm,
  type StreetFormVariant,
} from './forms';
import { confirmArea, type AddrIds, type AreaNode, type AreaValue } from './tree';
import { useAreaColumns } from './useAreaColumns';

// What the street-level forms share: the form state, the street and community pickers, and the
// guards before they open.

interface StreetFormGuards {
  street: string;
  community: string;
}

export function useStreetForm(variant: StreetFormVariant, guards: StreetFormGuards) {
  const form = shallowRef<StreetForm>(emptyStreetForm());
  /** The district the form holds (chosen or preselected): the area picker opens on it. */
  const district = ref<AreaValue | ''>('');
  const streetOpen = ref(false);
  const communityOpen = ref(false);
  // Turning a column on the login and child forms drops the street column of the old district.
  const base = useAreaColumns(
    variant === 'editor' ? undefined : () => (form.value = { ...form.value, columns2: [] }),
  );

  function set(next: StreetForm | null): boolean {
    if (!next) return false;
    form.value = next;
    return true;
  }

  const confirms = {
    confirmArea(nodes: readonly (AreaNode | undefined)[]): boolean {
      const choice = confirmArea(nodes);
      if (!choice) return false;
      district.value = choice.id;
      return set(applyAreaConfirm(variant, form.value, choice));
    },
    confirmStreet(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyStreetConfirm(variant, form.value, nodes[0]));
    },
    confirmCommunity(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyCommunityConfirm(form.value, nodes[0]));
    },
  };

  return {
    base,
    form,
    district,
    streetOpen,
    communityOpen,
    guards,
    ...confirms,
    /** Shows the place the stored ids name in the tree just loaded; the form keeps its own area id. */
    preselectFrom(tree: AreaNode[], ids: AddrIds, stored?: StoredTexts): Preselection {
      const pre = preselect(variant, tree, ids, stored);
      form.value = { ...pre.form, areaId: form.value.areaId };
      district.value = pre.districtId;
      return pre;
    },
    /** What a form's composable hands its page: the tree and columns, the form, both pickers, the confirms. */
    shown() {
      return { ...base, form, streetOpen, communityOpen, ...confirms };
    },
  };
}

export function useColumnGuards(s: ReturnType<typeof useStreetForm>) {
  return {
    openArea(): void {
      s.base.openOn(s.district.value);
    },
    openStreet(): void {
      if (s.form.value.columns2.length === 0) return msg(s.guards.street);
      s.streetOpen.value = true;
    },
    openCommunity(): void {
      if (s.form.value.columns3.length === 0) return msg(s.guards.community);
      s.communityOpen.value = true;
    },
  };
}
