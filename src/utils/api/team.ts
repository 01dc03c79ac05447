// Team, invitations and agent applications.
import { http } from '../http'
import type { AgentApplication, Fields, Invitee, TeamCounts } from '@/types'

export const getTeamDataApi = (data?: Fields) => http<TeamCounts>({ url: '/user/data/team_data', data })
/**
 * The address already carries a query string, so paging values that http adds to the URL must join
 * it with "&", not a second "?". Level may be left out.
 */
export const getTeamChildrenApi = (data: { page: number; per_page: number; level?: number }) =>
  http<Invitee[]>({ url: '/package/user/children?extra_include=contribution_for_parent', data })
export const applyAgentApi = (data: AgentApplication) => http<{ id: number }>({ url: '/user/user_agents', type: 'POST', data })
