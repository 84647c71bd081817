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
  })
}

export function showLoading(text = ''): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

/** Takes the loading indicator down; a toast that has replaced it in the meantime stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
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
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  )
}

/** A bottom action sheet; resolves the index of the chosen item, or null when dismissed. */
export async function actionSheet(items: string[]): Promise<number | null> {
  const [{ ActionSheet }] = await loadActionSheet()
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
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
