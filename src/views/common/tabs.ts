import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { TabsInstance } from 'vant';

/**
 * A window is drawn hidden, so its tab line has no width to be placed by: the tabs are placed again
 * whenever the root element changes size. Returns the refs for the root element and the tabs.
 */
export function useTabsRelayout() {
  const root = ref<HTMLElement>();
  const tabs = ref<TabsInstance>();
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    observer = new ResizeObserver(() => tabs.value?.resize());
    if (root.value) observer.observe(root.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { root, tabs };
}
