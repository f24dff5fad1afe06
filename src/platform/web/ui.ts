import type { ToastWrapperInstance } from 'vant'
import type { UiFacility } from '../types'
import { registerOverlay, hasOverlay, closeTopOverlay } from '../overlays'
import { sheetState } from './sheet'
import { retryingImport } from '../retryingImport'

type ToastCode = typeof import('./toast')

// The toasts' and the dialog's code comes with the first use (or a moment after the first screen,
// `prefetchUiCode`); one that could not be fetched is fetched again by the next use.
const loadToast = retryingImport(() =>
  import('./toast').then((t) => {
    // The loading indicator and text toasts are separate, so closing one never closes the other.
    t.allowMultipleToast(true)
    return t
  }),
)
const loadDialog = retryingImport(() => import('./dialog'))

export function prefetchUiCode(): Promise<unknown> {
  return Promise.allSettled([loadToast(), loadDialog()])
}

export function createWebUi(): UiFacility {
  // Calls made while the toasts' code is on its way run in their order (one promise, kept).
  const withToast = (fn: (t: ToastCode) => void) => void loadToast().then(fn, () => undefined)
  let text: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // Vant shows one dialog at a time and forgets the answer of one asked over: its asker is told "no".
  let dropAsked: (() => void) | null = null

  const ui: UiFacility = {
    toast(message, opts = {}) {
      withToast((t) => {
        text?.close()
        const icon = opts.icon ?? 'success'
        const common = { message, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, wordBreak: 'break-word' as const }
        if (icon === 'none') text = t.showToast({ ...common, type: 'text' })
        else if (icon === 'loading') text = t.showLoadingToast({ ...common })
        else text = t.showToast({ ...common, type: icon })
      })
    },
    hideToast() {
      withToast((t) => {
        text?.close()
        text = null
        t.closeToast()
      })
    },
    modal(opts) {
      dropAsked?.()
      return new Promise<boolean>((resolve) => {
        let done = false
        let close: (() => void) | null = null
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          if (dropAsked === drop) dropAsked = null
          unregister()
          resolve(ok)
        }
        const drop = () => finish(false)
        dropAsked = drop
        // The back key, or its page going under, closes the dialog as a "取消".
        const unregister = registerOverlay(() => {
          close?.()
          finish(false)
        })
        loadDialog().then(
          ({ showDialog, closeDialog }) => {
            // The back key may have answered while the dialog's code was on its way.
            if (done) return
            close = closeDialog
            showDialog({
              title: opts.title ?? '',
              message: opts.content,
              showCancelButton: opts.showCancel !== false,
              cancelButtonText: opts.cancelText ?? '取消',
              confirmButtonText: opts.confirmText ?? '确认',
              confirmButtonColor: '#ad5700',
              closeOnPopstate: false,
              allowHtml: false,
              messageAlign: 'center',
            }).then(
              () => finish(true),
              () => finish(false),
            )
          },
          () => {
            ui.toast('网络异常，请检查网络设置', { icon: 'none' })
            finish(false)
          },
        )
      })
    },
    showLoading(title = '') {
      withToast((t) => {
        loading?.close()
        loading = t.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      withToast(() => {
        loading?.close()
        loading = null
      })
    },
    actionSheet(items, opts = {}) {
      sheetState.resolve?.(-1)
      return new Promise<number>((resolve) => {
        const unregister = registerOverlay(() => sheetState.resolve?.(-1))
        sheetState.items = items
        sheetState.title = opts.title ?? ''
        sheetState.cancelText = opts.cancelText ?? '取消'
        sheetState.resolve = (index) => {
          unregister()
          sheetState.show = false
          sheetState.resolve = null
          resolve(index)
        }
        sheetState.show = true
      })
    },
    hasOverlay,
    closeTopOverlay() {
      closeTopOverlay()
    },
  }
  return ui
}
