import { loginByCode } from '@/api/online'
import { useCodeCountdown } from './useCodeCountdown'
import { toast } from '@/util/toast'

/**
 * The code button of the older forms: `/online/loginByCode`, its `msg` as a toast, the countdown
 * when `state` says the code went out. `onRefused` gets the refused answer's `state`, where it is a number.
 */
export function useLegacyCode(onRefused?: (state?: number) => void) {
  const countdown = useCodeCountdown()
  const request = (phone: string) =>
    countdown.send(async () => {
      const res = await loginByCode({ phone })
      if (!res.ok && res.network) return false
      if (res.message) toast(res.message)
      if (res.ok) return true
      onRefused?.(res.code)
      return false
    })
  return { codeText: countdown.codeText, codeClick: countdown.codeClick, request }
}
