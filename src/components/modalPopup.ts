/**
 * What makes a Vant popup one of the app's own dialogs (`v-bind` it): only its own buttons, or the
 * back key through its owner's useBackClosable, close it; a tap on the mask or a step back in the
 * history does nothing.
 */
export const MODAL_POPUP = { closeOnClickOverlay: false, closeOnPopstate: false, role: 'dialog', 'aria-modal': 'true' } as const
