// Vant's toasts, in a chunk of their own: the first screen shows none. The style entry brings the
// sheets a toast is built on (popup, overlay, loading) ahead of its own, in Vant's cascade order.
import 'vant/es/toast/style/index'
export { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant'
