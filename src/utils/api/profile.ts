// The profile: what the launch refresh reads and fills in. A module of its own because the frame
// loads it at every start, while the rest of the account requests load with their screens.
import { http } from '../http'
import type { UserInfo, UserUpdate } from '@/types'

/** what the profile request asks the service to include */
export const userInfoQuery = {
  include: 'invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa',
  openid_type: 'weixin',
  extra_include: 'parent,virtual',
} as const

export const getUserInfoApi = () => http<UserInfo>({ url: '/base/user', data: { ...userInfoQuery } })
export const updateUserInfoNotTipsApi = (data: UserUpdate) => http({ url: '/base/user', type: 'PUT', data })
