import { ref, watch } from 'vue';
import type { SwipeCellInstance } from 'vant';

/**
 * A card's swipe cell kept in step with the screen's `swiped` field: the cell closes whenever
 * the screen names another card, or none. Returns the ref for the cell.
 */
export function useSwipeClose(swiped: () => number | null, id: () => number) {
  const cell = ref<SwipeCellInstance>();
  watch(swiped, (open) => {
    if (open !== id()) cell.value?.close('outside');
  });
  return cell;
}

/**
 * The same for a list that keeps its cells itself: every cell but the one the screen names closes.
 * Returns the ref callback of a cell, one per id so redraws skip it.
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
