import type { WxPayParams } from '@/types/order'
import type { WxPayBridgeParams } from '@/platform/payment/types'

/** The service's WeChat Pay answer under the names the payment bridge takes; nothing added or checked. */
export function wxBridgeParams(p: WxPayParams): WxPayBridgeParams {
  return {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.packageValue,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: p.timeStamp,
    sign: p.sign,
  }
}
