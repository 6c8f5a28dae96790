import { storedTexts, type StoredTexts } from './forms';
import { useColumnGuards, useStreetForm } from './streetForm';
import type { AddrIds, AreaValue } from './tree';

/**
 * The profile editor. Each confirm returns true when it changed the form, which is when the
 * editor saves the profile.
 */
export function useEditorArea() {
  const s = useStreetForm('editor', { street: '请先选择地区！', community: '请先选择街道！' });

  let loads = 0;

  /**
   * Reloads the tree and shows the stored living place; `liveAreaId` is the profile's own. Every
   * save sends the shown texts, so until the tree has arrived (or when it fails) the form keeps
   * what it showed, or the profile's own texts when given, rather than going blank.
   */
  async function load(ids: AddrIds, liveAreaId: AreaValue | '' = '', stored?: StoredTexts): Promise<void> {
    const seq = ++loads;
    s.base.reset();
    s.form.value = { ...s.form.value, ...(stored ? storedTexts(stored) : {}), areaId: liveAreaId };
    const tree = await s.base.Regionalinformation();
    if (!tree || seq !== loads) return;
    s.preselectFrom(tree, ids);
  }

  return { ...s.shown(), load, ...useColumnGuards(s) };
}
