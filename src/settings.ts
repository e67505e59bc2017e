/**
 * Fixed client settings and tables; a leaf module that every layer may read.
 * `baseURL` comes from the build (VITE_BASE_URL), '' meaning this origin.
 */
export const ClientConfig = {
  version: '1.2.0.20210709',
  baseURL: String(import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
  /** requests, sockets, uploads and downloads */
  timeout: 60000,
}

/** Absolute root of the mall server, for addresses handed to web views or other apps. */
export function absoluteBaseURL(): string {
  return ClientConfig.baseURL || (typeof location !== 'undefined' ? location.origin : '')
}

export const windowDefaults = {
  navigationBarTitleText: 'Quellora',
  navigationBarBackgroundColor: '#ff1e02',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  backgroundColor: '#F8F8F8',
}

export const colorConfig = {
  primary: '#ff1e02',
  border: '#E5E5E5',
  black: '#101010',
  normal: '#333333',
  white: '#ffffff',
  lighter: '#666666',
  muted: '#999999',
  body: '#F6F6F6',
} as const

export const tabBar = {
  color: '#666',
  selectedColor: '#FF2C3C',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: '/static/images/tab_home.png', selectedIconPath: '/static/images/tab_home_s.png' },
    { text: '视频', pagePath: 'pages/video/video', iconPath: '/static/images/voide_home.png', selectedIconPath: '/static/images/voide_home_s.png' },
    { text: '购物车', pagePath: 'pages/shop_cart/shop_cart', iconPath: '/static/images/tab_shoppingcar.png', selectedIconPath: '/static/images/tab_shoppingcar_s.png' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: '/static/images/tab_user.png', selectedIconPath: '/static/images/tab_user_s.png' },
  ],
}
