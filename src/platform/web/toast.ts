// Vant's toasts, in a chunk of their own: the first screen shows none.
export { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant'
