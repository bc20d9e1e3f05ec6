/*
 * Walks one view model through its life in a scope the test owns: an operation, a `setData` with
 * its callback, then the scope stopped.
 */
import { effectScope, nextTick } from 'vue';
import { expect, it } from 'vitest';
import { getViewModel } from './viewmodel';

it('builds fields, derived values, watchers and operations; setData calls back after the redraw', async () => {
  const seen: [number, number][] = [];
  const scope = effectScope(true);
  const vm = getViewModel(
    {
      data: { count: 1, other: 2 },
      computed: { total: (vm) => vm.count + vm.other },
      watch: { count: (now, before) => seen.push([now, before]) },
      methods: (vm) => ({ bump: () => (vm.count += 1) }),
    },
    scope,
  );
  vm.bump();
  // The watcher runs with flush 'sync', so `seen` is filled without awaiting a tick.
  expect([vm.count, vm.total, seen]).toEqual([2, 4, [[2, 1]]]);
  const order: string[] = [];
  vm.setData('other', 10, () => order.push('callback'));
  order.push('after setData');
  expect(vm.total).toBe(12);
  await nextTick();
  expect(order).toEqual(['after setData', 'callback']);
  scope.stop();
  // Stopping the scope ended the watcher, so this write adds no entry.
  vm.count = 5;
  expect(seen).toHaveLength(1);
});
