export interface MixModalProps {
  title?: string;
  text?: string;
  cancelText?: string;
  confirmText?: string;
  /** shows a text input instead of `text`; the mask then no longer closes the dialog */
  isInput?: boolean;
}

/** What an awaited `open()` settles with: the typed text on confirm, null when dismissed. */
export type MixModalResult = string | null;

export interface MixModalExpose {
  open(): Promise<MixModalResult>;
  close(): void;
  readonly show: boolean;
  content: string;
}
