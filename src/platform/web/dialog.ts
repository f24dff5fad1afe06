// Vant's dialog with its buttons, fetched the first time a question is asked rather than with the
// first screen.
export { showDialog, closeDialog } from 'vant'
