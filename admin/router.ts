/*
 * Builds the console's routes from one menu table, so a menu entry and its route cannot drift
 * apart. Each entry yields a lazily loaded screen, taken from the entry's own page if it has one
 * and otherwise looked up by its area. The area and title travel in the route's meta, and the
 * title is put on the browser tab after each navigation.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { AdminArea } from '../src/contracts/admin.ts'

/**
 * Merges the two fields into vue-router's own type, so meta is checked wherever routes are used.
 * Both are optional because the login route has no area and the catch-all has neither.
 */
declare module 'vue-router' {
  interface RouteMeta {
    area?: AdminArea
    title?: string
  }
}

/** The menu, in its order: path, screen, text. */
export const MENU: { path: string; area: AdminArea; title: string; page?: () => Promise<unknown> }[] = [
  { path: '/', area: 'dashboard', title: '数据概览' },
  { path: '/goods', area: 'goods', title: '商品管理' },
  { path: '/decor', area: 'decor', title: '首页装修' },
  { path: '/orders', area: 'orders', title: '订单管理' },
  // scan-to-pay bills belong with the orders: the same roles, a shop owner's own shops only
  { path: '/shop', area: 'orders', title: '扫码收款', page: () => import('./pages/ShopBills.vue') },
  { path: '/aftersales', area: 'aftersales', title: '售后管理' },
  { path: '/withdrawals', area: 'withdrawals', title: '提现审核' },
  { path: '/refunds', area: 'refunds', title: '原路退款' },
  { path: '/verify', area: 'verify', title: '认证审核' },
  { path: '/entry', area: 'entry', title: '入驻审核' },
  { path: '/members', area: 'members', title: '会员管理' },
  { path: '/marketing', area: 'marketing', title: '营销活动' },
  { path: '/finance', area: 'finance', title: '财务设置' },
  { path: '/audit', area: 'audit', title: '操作日志' },
]

/**
 * The Record type makes a new AdminArea fail to compile until it has a screen. verify and entry
 * load the same Reviews screen.
 */
const pages: Record<AdminArea, () => Promise<unknown>> = {
  dashboard: () => import('./pages/Dashboard.vue'),
  goods: () => import('./pages/Goods.vue'),
  decor: () => import('./pages/Decor.vue'),
  orders: () => import('./pages/Orders.vue'),
  aftersales: () => import('./pages/Aftersales.vue'),
  withdrawals: () => import('./pages/Withdrawals.vue'),
  refunds: () => import('./pages/Refunds.vue'),
  verify: () => import('./pages/Reviews.vue'),
  entry: () => import('./pages/Reviews.vue'),
  members: () => import('./pages/Members.vue'),
  marketing: () => import('./pages/Marketing.vue'),
  finance: () => import('./pages/Finance.vue'),
  audit: () => import('./pages/Audit.vue'),
}

/**
 * The catch-all sends an unknown path to the dashboard.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/Login.vue'), meta: { title: '登录' } },
  ...MENU.map((m) => ({ path: m.path, component: (m.page ?? pages[m.area]) as never, meta: { area: m.area, title: m.title } })),
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The history base matches the build's /admin/ base, so paths in the table leave that prefix out.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes })
router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 澜川集管理后台` : '澜川集管理后台'
})
