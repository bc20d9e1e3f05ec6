import type { DatePickOptions, PickerOption, Ui } from './definitions';

export type DialogKind = 'alert' | 'confirm' | 'pickList' | 'pickDate';

export interface Dialog {
  kind: DialogKind;
  message?: string;
  title?: string;
  buttons?: string[];
  options?: PickerOption[];
  selectedIndex?: number;
  date?: DatePickOptions;
  resolve(value: unknown): void;
}

/** A UI that records toasts and holds dialogs open until the test answers them. */
export class RecordingUi implements Ui {
  readonly toasts: string[] = [];
  readonly dialogs: Dialog[] = [];
  private open: Dialog[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  alert(message: string, title?: string, button?: string): Promise<void> {
    return this.hold({
      kind: 'alert',
      message,
      title,
      buttons: button ? [button] : undefined,
    }) as Promise<void>;
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return this.hold({ kind: 'confirm', message, title, buttons }) as Promise<number>;
  }

  pickList(options: PickerOption[], selectedIndex?: number): Promise<PickerOption | undefined> {
    return this.hold({ kind: 'pickList', options, selectedIndex }) as Promise<PickerOption | undefined>;
  }

  pickDate(date: DatePickOptions): Promise<string | undefined> {
    return this.hold({ kind: 'pickDate', date }) as Promise<string | undefined>;
  }

  /** Dialogs still waiting for an answer, oldest first. */
  pending(kind?: DialogKind): Dialog[] {
    return this.open.filter((d) => !kind || d.kind === kind);
  }

  /** Answers the oldest open dialog (of a kind): an alert with nothing, a confirm with a button index, a picker with its pick. */
  answer(value?: unknown, kind?: DialogKind): Dialog {
    const dialog = this.pending(kind)[0];
    if (!dialog) throw new Error('no open dialog' + (kind ? ' of kind ' + kind : ''));
    this.open = this.open.filter((d) => d !== dialog);
    dialog.resolve(value);
    return dialog;
  }

  /** The last toast, or undefined. */
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  private hold(d: Omit<Dialog, 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const dialog = { ...d, resolve } as Dialog;
      this.dialogs.push(dialog);
      this.open.push(dialog);
    });
  }
}
