/** The few dialogs the core shows, so its modules run without a screen toolkit. */

export interface ToastOptions {
  /** Milliseconds; 5000 when not given. */
  duration?: number;
  /** Bottom when not given. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface ConfirmOptions {
  header: string;
  message?: string;
  yes: string;
  no: string;
}

export interface UiPort {
  toast(message: string, options?: ToastOptions): Promise<void>;
  /** True only for the yes button; the no button and closing the alert any other way give false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const DEFAULT_TOAST_MS = 5000;
