import { ref, shallowRef } from 'vue';
import { msg } from '@/shell/toast';
import {
  applyAreaConfirm,
  applyCommunityConfirm,
  applyStreetConfirm,
  emptyStreetForm,
  type StreetForm,
  type StreetFormVariant,
} from './forms';
import { confirmArea, type AreaNode } from './tree';
import { useAreaColumns } from './useAreaColumns';

// What the street-level forms share: the form state, the street and community pickers, and the
// guards before they open.

interface StreetFormGuards {
  street: string;
  community: string;
}

export function useStreetForm(variant: StreetFormVariant, guards: StreetFormGuards) {
  const form = shallowRef<StreetForm>(emptyStreetForm());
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

  return {
    base,
    form,
    streetOpen,
    communityOpen,
    guards,
    confirmArea(nodes: readonly (AreaNode | undefined)[]): boolean {
      const choice = confirmArea(nodes);
      return choice ? set(applyAreaConfirm(variant, form.value, choice)) : false;
    },
    confirmStreet(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyStreetConfirm(variant, form.value, nodes[0]));
    },
    confirmCommunity(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyCommunityConfirm(form.value, nodes[0]));
    },
  };
}

export function useColumnGuards(s: ReturnType<typeof useStreetForm>) {
  return {
    openArea(): void {
      s.base.areaOpen.value = true;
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
