/*
 * Covers the account requests: signing in several ways, signing out, reading and changing the
 * user, sending messages and uploading an avatar. The login calls share the LoginRecord result
 * type, so code after sign-in can treat them alike. Nothing here stores the login result; that is
 * left to the caller. The upload goes through myUploadFile, and its url is set after the spread so
 * the caller's descriptor cannot replace it.
 */
import { myRequest, myUploadFile, type RequestDescriptor } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LoginRecord, UserRecord } from '@/types/user'

export const appleLogin = (data: Fields = {}) => myRequest<LoginRecord>({ url: '/uni/user-info/appleLogin', method: 'POST', data })
export const getUserInfo = (data: Fields = {}) => myRequest<UserRecord>({ url: '/uni/user-info/getUserInfo', method: 'POST', data })
/**
 * The exported name differs from the endpoint, which is mobilePasswordLogin; search for both when
 * changing this call.
 */
export const tologin = (data: Fields = {}) => myRequest<LoginRecord>({ url: '/uni/user-info/mobilePasswordLogin', method: 'POST', data })
export const mobileVerificationCodeLogin = (data: Fields = {}) => myRequest<LoginRecord>({ url: '/uni/user-info/mobileVerificationCodeLogin', method: 'POST', data })
export const signOutUserInfo = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-info/signOutUserInfo', method: 'POST', data })
export const updatePassword = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-info/updatePassword', method: 'POST', data })
export const updateUserInfo = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-info/updateUserInfo', method: 'POST', data })
export const wxLogin = (data: Fields = {}) => myRequest<LoginRecord>({ url: '/uni/user-info/wxLogin', method: 'POST', data })
export const sendMessage = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-info/sendMessage', method: 'POST', data })

/** Avatar upload: the caller passes `filePath`, `name` ('headImgFile') and `formData` ({ userId }). */
export const uploadHeadImg = (d: Omit<RequestDescriptor, 'url' | 'method' | 'data'>) =>
  myUploadFile({ ...d, url: '/uni/user-info/uploadHeadImg' })
