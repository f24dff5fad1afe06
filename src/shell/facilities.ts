import type { App } from 'vue'
import { myRequest, myHttp, myUploadFile } from '@/util/api'
import { formatDate } from '@/util/format'
import { settings } from '@/settings'

/** What every page reaches without importing anything (templates included). */
export const facilities = {
  myRequest,
  myHttp,
  myUploadFile,
  imgUrl: settings.imgUrl,
  formatDate,
}

export function registerFacilities(app: App): void {
  Object.assign(app.config.globalProperties, facilities)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    myRequest: typeof myRequest
    myHttp: typeof myHttp
    myUploadFile: typeof myUploadFile
    imgUrl: string
    formatDate: typeof formatDate
  }
}
