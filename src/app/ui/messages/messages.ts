import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBarConfig } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import type { MessageDialogData } from './message-dialog';
import type { ToastData } from './toast';

/** Toast durations the screens use. */
export const TOAST_MS = { default: 5000, warn: 7000, scanner: 10000, short: 3000 } as const;

/** The named toast styles. */
export const TOAST_SUCCESS = 'toast-success';
export const TOAST_WARN = 'toast-warn';

/** Options of a toast. */
export interface ToastOptions {
  /** The warning style. */
  warn?: boolean;
  /** A named style, such as `TOAST_SUCCESS`. */
  toastClass?: string;
  /** Parameters of the text. */
  params?: Record<string, unknown>;
}

/** Options of the alert and confirm dialogs. */
export interface DialogOptions {
  params?: Record<string, unknown>;
  /** Key of the OK button; "OK" by default. */
  ok?: string;
  /** Key of the second button of a confirm dialog; "ABORT" by default. */
  cancel?: string;
}

/**
 * The snack bar settings of a toast: bottom right, for `ms` milliseconds, always in the default
 * theme whatever colours the page has.
 */
export function toastConfig(
  text: string,
  ms: number = TOAST_MS.default,
  options: ToastOptions = {},
): MatSnackBarConfig<ToastData> {
  const panelClass = ['defaulttheme', 'app-toast'];
  if (options.warn) panelClass.push(TOAST_WARN);
  if (options.toastClass) panelClass.push(options.toastClass);
  return {
    data: { text, params: options.params },
    duration: Number.isFinite(ms) && ms > 0 ? ms : TOAST_MS.default,
    horizontalPosition: 'right',
    verticalPosition: 'bottom',
    panelClass,
  };
}

/** Toasts and modal message boxes. Every text is a translation key. */
@Injectable({ providedIn: 'root' })
export class Messages {
  private readonly injector = inject(Injector);

  /** Shows a toast; a new one replaces the one on screen. */
  msg(text: string, ms: number = TOAST_MS.default, options: ToastOptions = {}): void {
    withMessagesUi(({ MatSnackBar, Toast }) =>
      this.injector.get(MatSnackBar).openFromComponent(Toast, toastConfig(text, ms, options)),
    );
  }

  /** A dialog titled "INFO" with the text of `key` and "OK"; resolves when it is closed. */
  info(key: string, params?: Record<string, unknown>): Promise<void> {
    return this.alert('INFO', key, { params });
  }

  /** A modal alert with one button; resolves when it is closed. */
  async alert(title: string, text: string, options: DialogOptions = {}): Promise<void> {
    await this.open({ title, text, params: options.params, ok: options.ok ?? 'OK' });
  }

  /** A modal question; true only when the user chose OK (Escape and the backdrop answer no). */
  async confirm(title: string, text: string, options: DialogOptions = {}): Promise<boolean> {
    const answer = await this.open({
      title,
      text,
      params: options.params,
      ok: options.ok ?? 'OK',
      cancel: options.cancel ?? 'ABORT',
    });
    return answer === true;
  }

  private async open(data: MessageDialogData): Promise<boolean | undefined> {
    const { MatDialog, MessageDialog } = loaded ?? (await messagesUi());
    const dialog = this.injector.get(MatDialog);
    const ref = dialog.open<InstanceType<typeof MessageDialog>, MessageDialogData, boolean>(
      MessageDialog,
      {
        data,
        maxWidth: '90vw',
        role: data.cancel ? 'alertdialog' : 'dialog',
      },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }
}

type MessagesUi = typeof import('./messages-ui');

let ui: Promise<MessagesUi> | undefined;
let loaded: MessagesUi | undefined;

/** Runs `use` with the dialog chunk: at once when it is loaded, else once it arrived. */
export function withMessagesUi(use: (module: MessagesUi) => void): void {
  if (loaded) use(loaded);
  else void messagesUi().then(use);
}

/** The dialog chunk when something loaded it already; nothing can be open before that. */
export function loadedMessagesUi(): MessagesUi | undefined {
  return loaded;
}

/** Hands in the dialog chunk where it is at hand already (the unit tests import it up front). */
export function useMessagesUi(module: MessagesUi): void {
  loaded = module;
  ui = Promise.resolve(module);
}

/** The dialog and snack bar chunk; loaded once, a failed load is tried again next time. */
export function messagesUi(): Promise<MessagesUi> {
  if (!ui) {
    const loading = import('./messages-ui').then((module) => (loaded = module));
    ui = loading;
    loading.catch(() => {
      if (ui === loading) ui = undefined;
    });
  }
  return ui;
}
