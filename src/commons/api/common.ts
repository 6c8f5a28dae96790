import { api, type ApiPair } from '../api';
import type { AreaNode } from '../area/tree';

/** The whole area tree: `result` is the list of provinces with their subtrees. */
export function getAreaTree(): Promise<ApiPair<AreaNode[]>> {
  return api.post<AreaNode[]>('/pc/system/com/getAreaTree');
}
