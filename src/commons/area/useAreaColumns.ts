import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { run } from '../api';
import { getAreaTree } from '../api/common';
import {
  buildColumnData,
  cascade,
  columnsAt,
  districtPath,
  initialColumns,
  type AreaNode,
  type AreaValue,
} from './tree';

// The tree and the three-column picker every area form starts from.

export interface AreaColumns {
  /** The loaded provinces (the whole tree); empty until a load succeeds. */
  tree: ShallowRef<AreaNode[]>;
  columns: ShallowRef<AreaNode[][]>;
  columnData: ShallowRef<AreaNode[][]>;
  /** The three-column picker's positions (bind with v-model:indexes). */
  indexes: ShallowRef<number[]>;
  areaOpen: Ref<boolean>;
  /** Loads the tree; resolves to it, or to null when the load failed (its toast already shown). */
  Regionalinformation: () => Promise<AreaNode[] | null>;
  changeHandler: (columnIndex: number, positions: readonly number[]) => void;
  /** Empties the columns (before a reload). */
  reset: () => void;
  /** Moves the picker to a path of positions. */
  openAt: (path: number[]) => void;
  /** Opens the picker on the district a form holds, or where it was left when the tree lacks it. */
  openOn: (quId: AreaValue | null | undefined) => void;
}

/** The tree and the three-column picker, shared by every form. */
export function useAreaColumns(onChange?: () => void): AreaColumns {
  const tree = shallowRef<AreaNode[]>([]);
  const columns = shallowRef<AreaNode[][]>([]);
  const columnData = shallowRef<AreaNode[][]>([]);
  const indexes = shallowRef<number[]>([0, 0, 0]);
  const areaOpen = ref(false);
  // Only the answer of the latest load fills the columns.
  let loadSeq = 0;

  function reset(): void {
    loadSeq++;
    tree.value = [];
    columns.value = [];
    columnData.value = [];
    indexes.value = [0, 0, 0];
  }

  async function Regionalinformation(): Promise<AreaNode[] | null> {
    const seq = ++loadSeq;
    const out = await run(getAreaTree());
    if (seq !== loadSeq || !out.ok) return null;
    const provinces = Array.isArray(out.result) ? out.result : [];
    const data = buildColumnData(provinces);
    const first = initialColumns(provinces, data);
    tree.value = provinces;
    columnData.value = data;
    columns.value = first.columns;
    indexes.value = first.indexes;
    return provinces;
  }

  function changeHandler(columnIndex: number, positions: readonly number[]): void {
    onChange?.();
    if (columns.value.length === 0) return;
    const next = cascade(
      { columns: columns.value, indexes: indexes.value },
      columnData.value,
      columnIndex,
      positions,
    );
    if (next.columns !== columns.value) columns.value = next.columns;
    indexes.value = next.indexes;
  }

  function openAt(path: number[]): void {
    const next = columnsAt(tree.value, columnData.value, path);
    columns.value = next.columns;
    indexes.value = next.indexes;
  }

  function openOn(quId: AreaValue | null | undefined): void {
    const path = districtPath(tree.value, quId);
    if (path) openAt(path);
    areaOpen.value = true;
  }

  return {
    tree,
    columns,
    columnData,
    indexes,
    areaOpen,
    Regionalinformation,
    changeHandler,
    reset,
    openAt,
    openOn,
  };
}
