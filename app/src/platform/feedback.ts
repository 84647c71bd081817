import { createApp, h, ref } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'

// Dialogs and action sheets load on first use, keeping them out of the first screen's download.
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])

export interface ToastOptions {
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

// The kit draws a toast in a popup marked as a dialog; a toast is a status message, read out
// politely by screen readers without taking focus.
const announced = { role: 'status', 'aria-live': 'polite' } as object

// The toast kit shows one toast at a time; this tells whether the one showing is the loading indicator.
let loadingShown = false

/** One toast at a time: a later toast (or loading indicator) replaces the earlier one. */
export function toast(text: string, options: ToastOptions = {}): void {
  loadingShown = false
  const icon = options.icon ?? 'none'
  showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: options.duration ?? 1500,
    // In the middle, and taps go through to the page: the kit's defaults for every call.
    // Latin words and numbers stay whole; Chinese wraps between characters as it does in print.
    wordBreak: 'break-word',
    ...announced,
  })
}

export function showLoading(text = ''): void {
  loadingShown = true
  showLoadingToast({ message: text || '加载中', duration: 0, forbidClick: true, ...announced })
}

/** Takes the loading indicator down; a toast that has replaced it in the meantime stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/** Where focus was as an overlay opens; the returned function puts it back once it has closed. */
function rememberFocus(): () => void {
  const before = document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  }
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves true when confirmed, false when cancelled. */
export async function modal(options: ModalOptions): Promise<boolean> {
  const [{ showDialog }] = await loadDialog()
  const restoreFocus = rememberFocus()
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // The kit points aria-labelledby at the title's text rather than at an element: the dialog is
    // named by its title (or its message) directly instead.
    ...({ 'aria-labelledby': undefined, 'aria-label': options.title || options.content } as object),
  })
    .then(
      () => true,
      () => false,
    )
    .finally(restoreFocus)
}

/** A bottom action sheet; resolves the index of the chosen item, or null when dismissed. */
export async function actionSheet(items: string[]): Promise<number | null> {
  const [{ ActionSheet }] = await loadActionSheet()
  const restoreFocus = rememberFocus()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // Focus moves into the sheet when it opens (the kit's popup focuses itself with this).
          tabindex: 0,
          'aria-label': '请选择',
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            restoreFocus()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
