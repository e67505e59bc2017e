import { http } from './client'
import type { Id, PageQuery } from './types'

/** `type`: system or order notices of the member. */
export const getNoticeList = (params: PageQuery & { type: 'system' | 'order' }) => http.get('notice/lists', { params })

/** Unread notices by kind: `system`, `order`, `total`. */
export const getNoticeUnread = () => http.get('notice/unread')

/** One notice; reading it marks it read. */
export const getNoticeDetail = (id: Id) => http.get('notice/detail', { params: { id } })

export const getArticleCategory = () => http.get('article/category')

/** `cid` 0 or absent: every category. */
export const getArticleList = (params: PageQuery & { cid?: Id }) => http.get('article/lists', { params })

export const getArticleDetail = (id: Id) => http.get('article/detail', { params: { id } })

/** Service hours, the service phone and the WeChat id of customer service. */
export const getServiceContact = () => http.get('service/contact')
