import { watch } from 'vue';
import type { SwipeCellInstance } from 'vant';

/**
 * Keeps the swipe cells of a list in step with the screen's `swiped` field: every cell but the
 * one the screen names closes. Returns the ref callback of a cell, one per id so redraws skip it.
 */
export function useSwipeCells(swiped: () => number | null) {
  const cells = new Map<number, SwipeCellInstance>();
  const setters = new Map<number, (el: unknown) => void>();
  watch(swiped, (open) => {
    for (const [id, cell] of cells) if (id !== open) cell.close('outside');
  });
  return (id: number) => {
    let set = setters.get(id);
    if (!set) {
      set = (el) => {
        if (el) cells.set(id, el as SwipeCellInstance);
        else cells.delete(id);
      };
      setters.set(id, set);
    }
    return set;
  };
}
