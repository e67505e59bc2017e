/*
 * Fills the help section with its starting categories and articles and sends two system notices to
 * the members with ids 1 and 2. Categories go in first because each article needs the id its
 * category received. Nothing here looks for existing categories or articles before inserting.
 */
import { now, type Db } from '../../db/index.ts'
import { notify } from './db.ts'
import { addHelpArticle, addHelpCategory } from './store.ts'

const CATEGORIES = ['新手指南', '购物帮助', '售后服务', '账户与安全']

/**
 * The leading number is an index into CATEGORIES, not a database id, so reordering the categories
 * moves articles to another heading.
 */
const ARTICLES: [number, string, string, string][] = [
  [0, '如何注册成为澜川集会员', '手机号注册，三步完成', '<p>打开澜川集，点击“我的”，选择<strong>手机号注册</strong>，填写手机号与短信验证码并设置登录密码即可。</p><p>注册时填写好友的邀请码，可与好友建立推荐关系。</p>'],
  [0, '什么是碳集、现集与绿集', '会员账户说明', '<p>会员在商城消费与参与活动可获得多种积分账户：</p><ul><li><strong>碳集</strong>：消费获得的基础积分；</li><li><strong>现集</strong>：可用于提现与转让；</li><li><strong>绿集</strong>：可按价格转换为其他账户。</li></ul>'],
  [1, '如何下单与支付', '余额、微信、支付宝均可支付', '<p>在商品详情页选择规格后点击<strong>立即购买</strong>，确认收货地址与订单金额后提交订单。</p><p>支付方式支持余额支付、微信支付、支付宝支付与收银台，未支付订单 30 分钟后自动关闭。</p>'],
  [1, '拍拍商品与兑换券商品', '两类特殊商品的购买方式', '<p>拍拍商品需凑齐参与人数后开奖，使用<em>团购券</em>支付；兑换券商品使用<em>兑换券</em>兑换。</p>'],
  [2, '如何申请退款/售后', '订单详情中一键申请', '<p>已支付的订单可在<strong>订单详情</strong>中对商品点击“申请售后”，选择仅退款或退货退款，填写原因、金额并上传凭证图片。</p><p>商家同意退货后，请寄回商品并填写快递单号；商家确认收货后，款项将原路退回，余额支付的订单退回账户余额。</p>'],
  [2, '退款多久到账', '原路退回的时间说明', '<p>余额支付的订单退款即时到账；微信、支付宝支付的订单退款一般 1-3 个工作日退回原支付账户。</p>'],
  [3, '如何设置支付密码', '保障资金安全', '<p>进入“我的”-“设置”-“支付密码”，通过短信验证码设置或重置支付密码。请勿将密码告诉他人。</p>'],
  [3, '账户安全提示', '谨防诈骗', '<p>澜川集客服不会以任何理由索要您的登录密码、支付密码或短信验证码。</p><p>如遇可疑情况，请致电客服热线核实。</p>'],
]

/** Help articles and the demo members' system notices. */
export async function seedAftersales(db: Db): Promise<void> {
  const t = now()
  const catIds: number[] = []
  // Sort values run 100, 99, 98, 97, and helpCategories sorts them descending, which keeps the
  // array's order.
  for (const [i, name] of CATEGORIES.entries()) catIds.push(await addHelpCategory(db, name, 100 - i))
  for (const [i, [c, title, intro, content]] of ARTICLES.entries()) {
    // With eight articles the first is dated eight days back and the last one day back, so dates
    // rise together with ids.
    await addHelpArticle(db, { categoryId: catIds[c], title, intro, content, at: t - (ARTICLES.length - i) * 86400 })
  }

  for (const uid of [1, 2]) {
    await notify(db, uid, 'system', '欢迎加入澜川集', '感谢您成为澜川集会员！在“帮助中心”可以了解购物、售后与账户的常见问题，如有疑问请联系客服。', 'welcome')
    await notify(db, uid, 'system', '支付密码安全提醒', '请妥善保管您的支付密码，客服不会以任何理由索要您的密码或验证码。', 'pay-pwd-tip')
  }
}
