import type { AppUpdateOptions } from './upgrade'

/** The update dialog's texts and colours, the same for the launch check and the about page's. */
export const UPDATE_OFFER_TEXTS: Omit<AppUpdateOptions, 'type'> = {
  title: '检测到有新版本！',
  content: '请升级app到最新版本！',
  canceltext: '暂不升级',
  oktext: '立即升级',
  barbackground: 'rgba(50,50,50,0.8)',
  barbackgroundactive: 'rgba(32,165,58,1)',
}
