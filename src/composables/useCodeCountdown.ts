import { ref } from 'vue'
import { onUnload } from '@/shell/page'
import { usePageInterval } from './usePageTimers'

export const CODE_LABEL = '获取验证码'
const COUNTDOWN_SECONDS = 60

/**
 * The SMS code button of a form (`codeText`, `codeClick` as disabled). A countdown starts only when
 * the service took the request, so a refusal ("验证码发送过于频繁…") or a request without an answer
 * leaves the button usable at once. The countdown belongs to the page and stops when it closes.
 */
export function useCodeCountdown(seconds = COUNTDOWN_SECONDS) {
  const codeText = ref(CODE_LABEL)
  const codeClick = ref(false)
  const ticker = usePageInterval()
  let gone = false
  onUnload(() => {
    gone = true
  })

  function countDown() {
    let n = seconds
    ticker.start(1000, () => {
      n -= 1
      if (n > 0) {
        codeText.value = `${n}秒后重发`
        return
      }
      ticker.stop()
      codeText.value = CODE_LABEL
      codeClick.value = false
    })
  }

  /**
   * Sends through `request` unless a request is out or a countdown runs. `request` resolves true
   * when a code went out; a rejection counts as not sent (the service client has told the user).
   */
  async function send(request: () => Promise<boolean>): Promise<void> {
    if (codeClick.value || codeText.value !== CODE_LABEL) return
    codeClick.value = true
    let sent = false
    try {
      sent = await request()
    } catch {
      sent = false
    }
    if (gone) return
    if (sent) countDown()
    else codeClick.value = false
  }

  return { codeText, codeClick, send }
}
