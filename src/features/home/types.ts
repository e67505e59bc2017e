/** Records of the catalogue fronts (home and mall pages), as the server sends them. */

export interface CategorySon {
  id: number | string
  name: string
  image?: string
}

export interface GoodsCategory {
  id: number | string
  name: string
  image?: string
  bg_image?: string
  sons?: CategorySon[]
}

/** A link the server configures: menu items and advertisements. */
export interface LinkItem {
  id?: number | string
  name?: string
  image?: string
  link_type?: number | string
  link?: string
}

export interface ActivityArea {
  id: number | string
  name: string
  title: string
  image: string
}

export interface HomeRecord {
  activity_area?: ActivityArea[]
  pp_area_goods?: Record<string, any>[]
  hots?: Record<string, any>[]
  news?: Record<string, any>[]
  recommend_shops?: Record<string, any>[]
  shop_lists?: Record<string, any>[]
}

export interface SeckillSlot {
  id: number | string
  start_time: string
  end_time: string | number
  /** Unix seconds, when the server sends them beside the clock times */
  start_timestamp?: number
  end_timestamp?: number
  tips: string
  status: number
}

export interface SeckillGoods {
  id: number | string
  goods_id?: number | string
  goods_image: string
  goods_name: string
  goods_min_price: number | string
  seckill_price: number | string
  seckill_total: number | string
}
