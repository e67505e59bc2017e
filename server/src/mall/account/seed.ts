import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { hashPassword } from './auth.ts'
import * as store from './store/accounts.ts'

/** The configuration record the app loads at every start; each top-level field is one settings row. */
export const DEFAULT_CONFIG: Record<string, unknown> = {
  name: '澜川集',
  share: { mnp_share_title: '澜川集 · 会员商城', mnp_share_image: '/static/images/logo.png' },
  center_setting: { top_bg_image: '/static/demo/cate_bg/bg02.png' },
  index_setting: { top_bg_image: '/static/demo/cate_bg/bg01.png', host_show: true, new_show: true, shop_show: true },
  register_setting: true,
  shop_login_logo: '/static/images/logo.png',
  app_wechat_login: true,
  shop_street_hide: true,
  service_mobile: '400-800-6688',
  // this server hands the draw web page one-time tickets (member/drawTicket) instead of the login token
  draw_ticket: true,
}

export const CONFIG_PREFIX = 'config.'
export const UPGRADE_KEY = 'app.upgrade'
export const DEFAULT_UPGRADE = { version: '1.0.0', url: '', content: '', force: false }

/** The app's configuration and update record, which every database needs. */
export async function seedCoreSettings(db: Db): Promise<void> {
  for (const [k, v] of Object.entries(DEFAULT_CONFIG)) await store.putSettingOnce(db, CONFIG_PREFIX + k, JSON.stringify(v))
  await store.putSettingOnce(db, UPGRADE_KEY, JSON.stringify(DEFAULT_UPGRADE))
}

/** The two demo members. */
export async function seedCore(db: Db, demoPassword: string): Promise<void> {
  const t = now()
  await store.insertDemoUser(db, {
    id: 1, sn: '10000001', mobile: '13800000001', nickname: '澜川会员A', avatar: '/static/demo/avatar/u01.png', sex: 1,
    invite_code: 'LC0001', referrer_id: null, password_hash: hashPassword(demoPassword), pay_password_hash: hashPassword(demoPassword), created_at: t,
  })
  await store.insertDemoUser(db, {
    id: 2, sn: '10000002', mobile: '13800000002', nickname: '澜川会员B', avatar: '/static/demo/avatar/u02.png', sex: 2,
    invite_code: 'LC0002', referrer_id: 1, password_hash: hashPassword(demoPassword), pay_password_hash: hashPassword(demoPassword), created_at: t,
  })
}
