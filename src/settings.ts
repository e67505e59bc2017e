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
  navigationBarBackgroundColor: 'var(--primary)',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  backgroundColor: 'var(--bg-page)',
}

export const colorConfig = {
  primary: 'var(--primary)',
  border: 'var(--line)',
  black: 'var(--text-0)',
  normal: 'var(--text-1)',
  white: 'var(--white)',
  lighter: 'var(--text-2)',
  muted: 'var(--text-3)',
  body: 'var(--bg-body)',
} as const

export const tabBar = {
  color: 'var(--text-2)',
  selectedColor: 'var(--price)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: '/static/images/tab_home.png', selectedIconPath: '/static/images/tab_home_s.png' },
    { text: '视频', pagePath: 'pages/video/video', iconPath: '/static/images/voide_home.png', selectedIconPath: '/static/images/voide_home_s.png' },
    { text: '购物车', pagePath: 'pages/shop_cart/shop_cart', iconPath: '/static/images/tab_shoppingcar.png', selectedIconPath: '/static/images/tab_shoppingcar_s.png' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: '/static/images/tab_user.png', selectedIconPath: '/static/images/tab_user_s.png' },
  ],
}
