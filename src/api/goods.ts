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

export const getGoodsDetail = (params: { id: Id }) => http.get('goods/getGoodsDetail', { params })

/** Toggles the collection of a goods; `is_collect` forces a state. */
export const collectGoods = (data: { id: Id; is_collect?: 0 | 1 }) => http.post('goods/collect', data)

export const getCollectList = (params: PageQuery) => http.get('goods/collectLists', { params })
