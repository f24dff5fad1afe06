import { platform } from '@/platform'
import { loginByCode } from '@/api/online'
import { useCodeCountdown } from './useCodeCountdown'

/**
 * The code button of the older forms: `/online/loginByCode`, its `msg` as a toast, the countdown
 * when `state` says the code went out. `onRefused` gets the refused answer's `state`.
 */
export function useLegacyCode(onRefused?: (state: number) => void) {
  const countdown = useCodeCountdown()
  const request = (phone: string) =>
    countdown.send(async () => {
      const res = await loginByCode({ phone })
      const { state, msg } = res.data ?? { state: 0, msg: '' }
      if (msg) platform.ui.toast(msg, { icon: 'none' })
      if (state > 0) return true
      onRefused?.(state)
      return false
    })
  return { codeText: countdown.codeText, codeClick: countdown.codeClick, request }
}
