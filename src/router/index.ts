/*
 * Gathers the router's modules behind one import and bundles the five stack moves into a `router`
 * object. They are imported here as well as re-exported, because `export ... from` creates no
 * local binding for that object to use.
 */
import { open, replace, back, switchTab, reLaunch } from './stack'

export { pressBack, replacePages } from './stack'

export { open, replace, back, switchTab, reLaunch, isTabPage, currentPages, rerunLoad, top } from './stack'
export type { PageEntry } from './stack'
export {
  onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onBackPress,
  onShareAppMessage, setTitle, stopPullDownRefresh, startPullDownRefresh, setPullDownEnabled,
  pageScrollTo, usePage, useLaterOnThisPage,
} from './page'
export type { ShareCard } from './page'
export { readJson, parseUrl, buildUrl } from './url'
export type { Query } from './url'
export { menuJump } from './menuJump'

/** The page stack, as pages use it. */
export const router = { open, replace, back, switchTab, reLaunch }
/**
 * Derived from the object, so a move added to `router` joins this type without a second edit.
 */
export type PageRouter = typeof router
export { requireLogin, toLogin, LOGIN_PAGE } from './login'
export { sharePage, hasShareHandler, pageLink } from './share'
export { startOpening, takeOpening } from './opening'
