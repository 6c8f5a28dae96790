import { ref, type Ref } from 'vue';
import { run, type ApiPair } from './api';

/**
 * A list the server sends whole, with no pages. `load()` asks for it (again) with the standard
 * handling and puts what came in place of what was shown; an answer that is not a list shows as
 * empty, a failed one changes nothing. `loaded` turns true with the first list that arrives, so a
 * page shows its empty state only for a list that really is empty.
 */
export function useWholeList<T>(ask: () => Promise<ApiPair<T[]>>) {
  const list = ref([]) as Ref<T[]>;
  const loaded = ref(false);

  async function load(): Promise<void> {
    const out = await run(ask());
    if (!out.ok) return;
    list.value = Array.isArray(out.result) ? out.result : [];
    loaded.value = true;
  }

  return { list, loaded, load };
}
