/*
 * Checks that the app's pages can be opened by tapping from one to the next. One graph of pages
 * and where they lead is built while the suite is set up; reach walks it from given start pages,
 * and what it visits is compared with the route table or a fixed list. The last test removes the
 * links of one page to show that the walk does notice a lost door.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JS helper shared with the command line
import { doorGraph, reach, routePaths } from './doors.mjs'

const START = ['pages/index/index', 'pages/user/user']

// pages no tap opens, with what opens them
const LINK_ONLY: Record<string, string> = {
  'pages/scan/pay': "a merchant's payment code, scanned",
  'pages/red_bag/red_bag': 'the scan-to-pay page after a paid merchant bill',
  'pages/web-view/web-view': 'a menu item or an ad whose link is an outside address',
  'bundle/pages/user_assets_detail/report_detail': 'an address only (a service page without content)',
  'bundle/pages/user_assets_detail/store_center': 'an address only (a service page without content)',
  'bundle/pages/user_assets_detail/store_need_know': 'an address only (a service page without content)',
}

describe('doors', () => {
  const edges = doorGraph()

  it('tapping from the home tab and the member tab reaches every page but those opened by a link or a scan', () => {
    const seen = reach(edges, START)
    const missing = (routePaths() as string[]).filter((p) => !seen.has(p))
    // Equality works both ways: a page that loses its last door fails here, and so does a
    // LINK_ONLY entry that gains one. Both sides are sorted because toEqual compares arrays in
    // order.
    expect(missing.sort()).toEqual(Object.keys(LINK_ONLY).sort())
  })

  it('the member tab alone leads to every page a member looks after the account with', () => {
    const seen: Map<string, string | null> = reach(edges, ['pages/user/user'])
    const memberPages = [
      'bundle/pages/user_wallet/user_wallet', 'bundle/pages/user_payment/user_payment', 'bundle/pages/member_withdraw/member_withdraw',
      'bundle/pages/member_withdraw_pt/member_withdraw_pt', 'pages/lucky_draw/lucky_draw', 'bundle/pages/user_pt/user_pt',
      'bundle/pages/user_pt_2/user_pt_2', 'bundle/pages/user_pt_3/user_pt_3', 'bundle/pages/pt_bill/pt_bill',
      'pages/certification/certification', 'bundle/pages/certification_idcard/certification_idcard',
      'bundle/pages/certification_bank/certification_bank', 'pages/my_team/my_team', 'bundle/pages/user_assets_detail/apply_agent',
      'bundle/pages/settled_recode/settled_recode', 'pages/news_list/news_list', 'bundle/pages/user_assets_detail/payment_code',
      'bundle/pages/user_assets_detail/tk_detail', 'bundle/pages/user_assets_detail/cbz_detail', 'bundle/pages/user_assets_detail/love_detail',
    ]
    expect(memberPages.filter((p) => !seen.has(p))).toEqual([])
  })

  it('a page named by nothing is found missing', () => {
    // The copy is shallow and shares its sets with edges, so the entry is replaced below, not
    // emptied in place.
    const cut = new Map(edges)
    cut.set('pages/user/user', new Set())
    const seen = reach(cut, ['pages/user/user'])
    expect(seen.has('bundle/pages/user_wallet/user_wallet')).toBe(false)
  })
})
