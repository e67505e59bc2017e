import { http } from './client'
import type { Id, PageQuery } from './types'

export const getHome = (params: { lng?: number | string; lat?: number | string }) => http.get('goods/getHome', { params })

/** `type`: 1 home navigation, 2 user-center tools. */
export const getMenu = (params: { type: Id }) => http.get('goods/getMenu', { params })

export interface GoodsListQuery extends PageQuery {
  platform_cate_id?: Id
  brand_id?: Id
  keyword?: string
  sort_by_price?: string
  sort_by_sales?: string
  shop_id?: Id
  shop_cate_id?: Id
  province_id?: Id
  city_id?: Id
  district_id?: Id
  type?: Id
}

export const getGoodsList = (params: GoodsListQuery) => http.get('goods/getGoodsList', { params })

export const getSearchpage = () => http.get('goods/getSearchpage')

export const clearSearch = () => http.post('goods/clearSearch')

export const getAdList = (params: { pid: Id }) => http.get('goods/getAdList', { params })

export const getSeckillTime = () => http.get('activity/getSeckillTime')

export const getSeckillGoods = (params: PageQuery & { seckill_id: Id }) => http.get('activity/getSeckillGoods', { params })

/** `silent`: a goods that is gone is the screen's empty state, not a toast. */
export const getGoodsDetail = (params: { id: Id }, opts: { silent?: boolean } = {}) => http.get('goods/getGoodsDetail', { params, ...opts })

/** Toggles the collection of a goods; `is_collect` forces a state. */
export const collectGoods = (data: { id: Id; is_collect?: 0 | 1 }) => http.post('goods/collect', data)

export const getCollectList = (params: PageQuery) => http.get('goods/collectLists', { params })

/** `data.comment`: the filters `{ id, name, count }` (0 all, 1 with pictures, 2 good, 3 neutral, 4 bad); `data.percent`: good share. */
export const getCommentCategory = (params: { goods_id: Id }) => http.get('goods_comment/category', { params })

export const getCommentList = (params: PageQuery & { goods_id: Id; type?: Id }) => http.get('goods_comment/lists', { params })

export const getBrandList = (params: PageQuery) => http.get('goods/getBrandList', { params })

/** The shops the member follows (the favourites' second tab). */
export const getFollowShopList = (params: PageQuery) => http.get('shop/followLists', { params })

/** `data`: `{ id, name, title, image }` of an activity area. */
export const getActivityArea = (params: { id: Id }) => http.get('activity/getActivityArea', { params })
