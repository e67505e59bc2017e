import { http } from './client'
import type { Form, Id, PageQuery } from './types'

export const getActivityPPGoodsList = (params: PageQuery & { id: Id }) =>
  http.get('activity/getActivityPPGoodsList', { params })

/** `action` "info" prices the group-buy order, "buy" places it. */
export const teamKaiTuan = (data: Form & { action: 'info' | 'buy' }) => http.post('team/kaituan', data)

export const getBargainDetail = (params: { bargain_id: Id }) => http.get('bargain/detail', { params })

export const launchBargain = (data: Form) => http.post('bargain/launch', data)

export const getBargainActivityDetail = (params: { id: Id }) => http.get('bargain/activityDetail', { params })

export const helpBargain = (data: { id: Id }) => http.post('bargain/help', data)

export const closeBargainOrder = (data: { id: Id }) => http.post('bargain/close', data)

/** `type`: all, ing, success, fail. */
export const getBargainList = (params: PageQuery & { type: string }) => http.get('bargain/lists', { params })

export const getBargainActivityList = (params?: PageQuery) => http.get('bargain/activityLists', { params })

/** Team purchases running now, one row per goods. */
export const getTeamActivityList = (params: PageQuery) => http.get('team/activityLists', { params })

/** The member's teams; `type`: all, ing, success, fail. */
export const getMyTeamList = (params: PageQuery & { type: string }) => http.get('team/myLists', { params })
