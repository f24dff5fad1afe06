import type { Id } from './common'

/** Payload of `getUserInfo`. */
export interface UserRecord {
  userId: string
  userName: string
  nickName: string
  userMobile: string
  avatarUrl: string
  isCompanyUser: boolean
}

/** Record in `data.data` of every login answer. */
export interface LoginRecord {
  userId: Id
  temporaryToken: string
  loginToken: string
}
