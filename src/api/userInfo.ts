/*
 * Builds the callers for login, account data and the avatar upload. The login routes share the
 * `LoginRecord` type, so one handler can take the answer whichever way the user signed in.
 */
import { action, record, upload } from '@/util/api'
import type { LoginRecord, UserRecord } from '@/types/user'

export const appleLogin = record<LoginRecord>('/uni/user-info/appleLogin')
export const getUserInfo = record<UserRecord>('/uni/user-info/getUserInfo')
/**
 * The export is named differently from its endpoint, which is the login by mobile number and
 * password.
 */
export const tologin = record<LoginRecord>('/uni/user-info/mobilePasswordLogin')
export const mobileVerificationCodeLogin = record<LoginRecord>('/uni/user-info/mobileVerificationCodeLogin')
export const signOutUserInfo = action('/uni/user-info/signOutUserInfo')
export const updatePassword = action('/uni/user-info/updatePassword')
export const updateUserInfo = action('/uni/user-info/updateUserInfo')
export const wxLogin = record<LoginRecord>('/uni/user-info/wxLogin')
export const sendMessage = action('/uni/user-info/sendMessage')

/** Avatar upload: the caller passes `filePath`, `name` ('headImgFile') and `formData` ({ userId }). */
export const uploadHeadImg = upload<unknown>('/uni/user-info/uploadHeadImg')
