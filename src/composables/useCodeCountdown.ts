import { ref } from 'vue'
import { onUnload, usePageTimeout } from '@/shell/page'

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
  const tick = usePageTimeout()
  let gone = false
  onUnload(() => {
    gone = true
  })

  function count(n: number) {
    if (n <= 0) {
      codeText.value = CODE_LABEL
      codeClick.value = false
      return
    }
    codeText.value = `${n}秒后重发`
    tick.start(1000, () => count(n - 1))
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
    if (sent) tick.start(1000, () => count(seconds - 1))
    else codeClick.value = false
  }

  return { codeText, codeClick, send }
}
