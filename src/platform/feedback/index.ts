// Toasts, modal dialogs and the loading indicator. The loading indicator and a text toast
// are separate: hiding the indicator must never swallow a toast that a screen just showed.
import { shallowReactive } from 'vue'
import { allowMultipleToast, showToast as vantToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { lazyPart } from '../lazy'

const loadDialog = lazyPart(() => import('./dialog'))

type ToastHandle = { close: () => void }

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

allowMultipleToast(true)

let current: ToastHandle | null = null
let loading: ToastHandle | null = null

export function showToast(opts: ToastOptions): void {
  current?.close()
  const icon = opts.icon ?? 'none'
  current = vantToast({
    message: opts.title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'fail',
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    className: 'app-toast',
  }) as ToastHandle
}

export function hideToast(): void {
  current?.close()
  current = null
}

/** What the shell's loading indicator shows; without a shell, a toast of its own stands in. */
export const loadingIndicator = shallowReactive({ shown: false, title: '', mask: true })
let hosted = 0

export function hostLoadingIndicator(): () => void {
  hosted++
  return () => {
    hosted--
    loadingIndicator.shown = false
  }
}

export function showLoading(title = '加载中', mask = true): void {
  loading?.close()
  loading = null
  Object.assign(loadingIndicator, { shown: true, title, mask })
  if (!hosted) loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' }) as ToastHandle
}

export function hideLoading(): void {
  loading?.close()
  loading = null
  loadingIndicator.shown = false
}

export function isLoadingShown(): boolean {
  return loadingIndicator.shown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Resolves with the button pressed; never rejects. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  let onBack: (() => void) | undefined
  try {
    const { showDialog } = await loadDialog()
    const pressed = showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor,
      className: 'app-modal',
    })
    // the back gesture closes the dialog without pressing a button, and the dialog then never
    // answers: it counts as cancel, so that whoever waits on the dialog is not left waiting
    const back = new Promise<never>((_, reject) => {
      onBack = () => reject(new Error('closed by going back'))
      window.addEventListener('popstate', onBack)
    })
    await Promise.race([pressed, back])
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    if (onBack) window.removeEventListener('popstate', onBack)
  }
}
