import { reactive } from 'vue'

/** State of the one action sheet the overlay host renders. */
export const sheetState = reactive({
  show: false,
  title: '',
  cancelText: '取消',
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})
