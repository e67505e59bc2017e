/** The fixed entries of the home page's first tab. */

export interface ShowcaseButton {
  name: string
  icon: string
  /**
   * Written with a leading slash, the form in which the home page test expects it to reach `open`.
   */
  path: string
}

/**
 * The order here is the order on screen: the home page test compares the button names in sequence
 * and expects the second one to open `/pages/lc_share/share`.
 */
export const SHOWCASE_BUTTONS: readonly ShowcaseButton[] = [
  { name: '澜川品牌', icon: '/static/images/lcpp.png', path: '/pages/lc_brand/lc_brand' },
  { name: '澜川共享', icon: '/static/images/lcgx.png', path: '/pages/lc_share/share' },
  { name: '澜川学院', icon: '/static/images/lcxy.png', path: '/pages/lc_school/lc_school' },
  { name: '澜川金服', icon: '/static/images/lcjf.png', path: '/pages/lc_jinfu/lc_jinfu' },
  { name: '共产党员之家', icon: '/static/images/gcdyzj.png', path: '/pages/lc_gcdzj/lc_gcdzj' },
  { name: '退伍军人保供', icon: '/static/images/twjrbg.png', path: '/pages/lc_twjrzj/lc_twjrzj' },
  { name: '残疾人福利社', icon: '/static/images/cjrfls.png', path: '/pages/lc_cjrfls/lc_cjrfls' },
  { name: '慈善公益基金', icon: '/static/images/csgyjj.png', path: '/pages/lc_csgyjj/lc_csgyjj' },
]

export interface HomeTile {
  title: string
  image: string
  desc: string
  button: string
  /** the showcase page the tile's button opens */
  path: string
}

/**
 * Shared by two tiles, so an edit here changes the text of both.
 */
const STUDY_DESC = '理论学习时政资讯'

/**
 * The paths repeat ones from `SHOWCASE_BUTTONS`, so moving a page means changing both lists. The
 * home page test also looks for the last tile's `desc` word for word.
 */
export const HOME_TILES: readonly HomeTile[] = [
  {
    title: '数字党建',
    image: '/static/images/1.png',
    desc: '以数字化手段服务基层党建工作，党员学习、组织生活、党务公开一站办理，让党建工作更规范、更高效、更贴近群众。',
    button: '走进中心',
    path: '/pages/lc_gcdzj/lc_gcdzj',
  },
  { title: '学习强国', image: '/static/images/4.png', desc: STUDY_DESC, button: '走进中心', path: '/pages/lc_school/lc_school' },
  { title: '创业孵化', image: '/static/images/3.png', desc: STUDY_DESC, button: '走进中心', path: '/pages/lc_share/share' },
  { title: '城市漫步', image: '/static/images/2.png', desc: '成市对外宣传媒体入口', button: '走进城市', path: '/pages/lc_brand/lc_brand' },
]
