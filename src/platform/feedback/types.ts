export type ToastStyle = 'plain' | 'success' | 'warning' | 'error'

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Feedback {
  toast(text: string, style: ToastStyle, durationMs: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** A single column, with `title` above it when given. */
  picker(options: string[], selected: number, title?: string): Promise<number | null>
  showLoading(text: string): void
  hideLoading(): void
}
