// Toasts, dialogs and pickers: the web widgets in every runtime with a page.

export interface PickerOption {
  value: string | number;
  text: string;
}

export interface DatePickOptions {
  type: 'date' | 'datetime';
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" */
  value?: string;
  min?: string;
  max?: string;
}

/** Toasts, dialogs and pickers. */
export interface Ui {
  /** A short message that goes away by itself. */
  toast(text: string): void;
  /** An alert; resolves when dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** A confirm dialog; resolves with the index of the button tapped (0 is the first), never rejects. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** A one-column list picker; resolves with the picked option or undefined when dismissed. */
  pickList(options: PickerOption[], selectedIndex?: number): Promise<PickerOption | undefined>;
  /** A date or date-time picker; resolves with the picked text or undefined. */
  pickDate(options: DatePickOptions): Promise<string | undefined>;
}
