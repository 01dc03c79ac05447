// Team, invitations and agent applications.
import { http } from '../http'
import type { Fields } from '@/types'

export const getTeamDataApi = <T = unknown>(data?: Fields) => http<T>({ url: '/user/data/team_data', data })
export const getTeamChildrenApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/user/children?extra_include=contribution_for_parent', data })
export const applyAgentApi = (data: Fields) => http({ url: '/user/user_agents', type: 'POST', data })
