// The widgets that open in an app of their own, fetched on first use: sign-in needs none of them.
import type { DatePickOptions, PickerOption } from '../definitions';
import { openWidget } from './mount';

const sheet = () => import('./ButtonsSheet.vue');
const listPicker = () => import('./ListPicker.vue');
const datePicker = () => import('./DatePicker.vue');

/** The index of the button tapped, from three or more. */
export async function pickButton(props: {
  title?: string;
  message: string;
  buttons: string[];
}): Promise<number> {
  return openWidget<number>((await sheet()).default, props);
}

export async function pickFromList(options: PickerOption[], selectedIndex?: number) {
  return openWidget<PickerOption | undefined>((await listPicker()).default, { options, selectedIndex });
}

export async function pickDateWith(options: DatePickOptions) {
  return openWidget<string | undefined>((await datePicker()).default, { options });
}

/** What fetches each one's code ahead of need. */
export const PICKER_CODE: readonly (() => Promise<unknown>)[] = [sheet, listPicker, datePicker];
