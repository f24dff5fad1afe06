import { platform } from '@/platform'

/** A plain text toast, the app's usual way of saying something in passing. */
export const toast = (text: string, duration?: number) => platform.ui.toast(text, { icon: 'none', duration })
