import { createApp, type Component } from 'vue';

/** Mounts a one-off widget in its own app on the page; it calls `done` once and is removed after `closed`. */
export function openWidget<T>(
  component: Component,
  props: Record<string, unknown>,
  doc: Document = globalThis.document,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = doc.createElement('div');
    doc.body.appendChild(el);
    let settled = false;
    const app = createApp(component, {
      ...props,
      done: (value: T) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      closed: () => {
        app.unmount();
        el.remove();
      },
    });
    app.mount(el);
  });
}
