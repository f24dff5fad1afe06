// Vant's dialog with its buttons, fetched the first time a question is asked rather than with the
// first screen; its style entry carries the popup, overlay and button sheets it is built on.
import 'vant/es/dialog/style/index'
export { showDialog, closeDialog } from 'vant'
