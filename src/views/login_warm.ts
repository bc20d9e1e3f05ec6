// The first letter typed into sign-in cost more than any after it: the field's first change ran framework
// and widget code nothing had run before, mounted the field's clear button and loaded the icon font for its
// glyph (~50 ms at a phone's speed, against ~20 ms for the letters after). Done beforehand in idle moments,
// on a copy of the field that is never in the page, it costs no key the merchant presses.
import { createApp, createVNode, reactive } from 'vue';
import Field from 'vant/es/field';
import type { Step } from '../platform/web/idle';

/** The steps, each for an idle moment of its own: making the copy, focusing it, typing into it, dropping it. */
export function loginFieldWarmSteps(doc: Document): Step[] {
  const box = doc.createElement('div');
  const field = reactive({ modelValue: '', type: 'tel', clearable: true });
  // made with what sign-in's own file hands out already, so that file grows by no more names
  const app = createApp({ render: () => createVNode(Field, { ...field }) });
  return [
    () => app.mount(box),
    // the clear button shows on a focused field with text; each change is redrawn before its task ends, as
    // the framework flushes its changes in a microtask
    () => box.querySelector('input')?.dispatchEvent(new FocusEvent('focus')),
    () => (field.modelValue = '1'),
    () => {
      app.unmount();
      return doc.fonts?.load('16px vant-icon');
    },
  ];
}
