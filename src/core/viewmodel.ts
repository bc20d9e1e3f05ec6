import { computed, effectScope, nextTick, reactive, watch, type EffectScope } from 'vue';

export interface SetData<D> {
  /** Sets a field and calls back once the screen has been redrawn with it. */
  setData<K extends keyof D>(name: K, value: D[K], cb?: () => void): void;
}

export type Model<D, C> = D & Readonly<C> & SetData<D>;
export type ViewModel<D, C, M> = Model<D, C> & M;

export interface ViewModelDesc<D extends object, C, M> {
  /** Fields with their initial values. */
  data: D;
  /** Derived values. */
  computed?: { [K in keyof C]: (vm: D) => C[K] };
  /** Watchers, called with the new and the old value after each change of a field. */
  watch?: { [K in keyof D]?: (value: D[K], old: D[K]) => void };
  /** Operations: the handlers of the screen's controls. */
  methods?: (vm: Model<D, C>) => M;
}

/** Builds a screen's view model inside an effect scope that the screen stops when its window closes. */
export function getViewModel<D extends object, C = object, M = object>(
  desc: ViewModelDesc<D, C, M>,
  scope: EffectScope = effectScope(true),
): ViewModel<D, C, M> {
  return scope.run(() => {
    const state = reactive({ ...desc.data }) as D & Record<string, unknown>;
    const vm = state as unknown as ViewModel<D, C, M>;
    for (const [name, fn] of Object.entries(desc.computed ?? {}) as [string, (vm: D) => unknown][]) {
      const ref = computed(() => fn(state));
      Object.defineProperty(state, name, { get: () => ref.value, enumerable: true });
    }
    (state as Record<string, unknown>).setData = (name: keyof D, value: unknown, cb?: () => void) => {
      (state as Record<keyof D, unknown>)[name] = value;
      if (cb) void nextTick(cb);
    };
    const methods = desc.methods?.(vm) ?? {};
    for (const [name, fn] of Object.entries(methods)) (state as Record<string, unknown>)[name] = fn;
    for (const [name, fn] of Object.entries(desc.watch ?? {}) as [
      string,
      (v: unknown, o: unknown) => void,
    ][]) {
      watch(() => state[name], fn, { flush: 'sync' });
    }
    return vm;
  })!;
}
