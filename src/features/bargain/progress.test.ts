/*
 * Pins the bargain rules with tables of input and expected result: raw reply fields and page
 * queries go in, percentages, targets, share cards and button lists come out. Numbers, text and
 * missing values are mixed because many of the rules coerce their input first.
 */
import { describe, expect, it } from 'vitest'
import { bargainActions, bargainShare, countDownShown, percentOf, secondsLeft, targetOf } from './progress'

describe('bargain progress rules', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so a bare floor would show 28; the tiny
  // amount added before flooring gives 29, while 0.999 still stays at 99.
  it.each([
    [1.3, 100], [1, 100], [0.5, 50], [0.29, 29], [0.999, 99], [0, 0], ['0.25', 25], [null, 0], ['x', 0], [-0.2, 0],
  ])('progress %s shows %s %%', (p, want) => expect(percentOf(p)).toBe(want))

  it.each([
    ['time left, cutting', 3600, 0, true],
    ['over_time passed', -1, 0, false],
    ['exactly now', 0, 0, false],
    ['lowest price reached', 3600, 1, false],
    ['status as text', 3600, '1', false],
    ['failed but time left', 3600, 2, true],
  ])('%s: count-down shown %s', (_n, left, status, want) => expect(countDownShown(left as number, status)).toBe(want))

  it('counts seconds from the current whole second', () => {
    // 990900 ms floors to second 990, so 10 is left rather than 9.1.
    expect(secondsLeft(1000, 990_900)).toBe(10)
    expect(secondsLeft(undefined, 990_900)).toBe(0)
  })

  // The broken scene makes decodeURIComponent throw; the raw text is parsed instead, yields no id,
  // and the number -1 remains.
  it.each([
    ['id only', { id: '7' }, { activityId: -1, bargainId: '7' }],
    ['scene only', { scene: encodeURIComponent('id=9&x=1') }, { activityId: -1, bargainId: '9' }],
    ['scene and id: id wins', { scene: encodeURIComponent('id=9'), id: '7' }, { activityId: -1, bargainId: '7' }],
    ['bargainId of a share link', { bargainId: '5' }, { activityId: -1, bargainId: '5' }],
    ['activity', { activityId: '3' }, { activityId: '3', bargainId: -1 }],
    ['-1 means none', { activityId: '-1', id: '-1' }, { activityId: -1, bargainId: -1 }],
    ['broken scene', { scene: '%E0%A4%A' }, { activityId: -1, bargainId: -1 }],
  ])('%s', (_n, q, want) => expect(targetOf(q)).toEqual(want))

  it('a bargain share names the bargain in place of the activity and carries the invite code', () => {
    // An empty share_titles falls through to name, and the address already holds a "?", so the
    // invite code is joined with "&".
    const card = bargainShare({ id: 12, name: '炒锅', image: '/a.png', share_titles: '', simple_tips: '快来砍' }, 'http://h/#/bundle/pages/bargain_process/bargain_process?activityId=3', 'ABC')
    expect(card).toEqual({ shareTitle: '炒锅', shareLink: 'http://h/#/bundle/pages/bargain_process/bargain_process?bargainId=12&invite_code=ABC', shareImage: '/a.png', shareDesc: '快来砍' })
  })

  // An existing order outranks the status: order_id 4 with status 1 offers no buy button.
  it.each([
    ['own, cutting', { is_self: 1, status: 0 }, ['share', 'buy']],
    ['own, lowest price', { is_self: 1, status: 1 }, ['buy']],
    ['own, failed', { is_self: 1, status: 2 }, ['again']],
    ['own, unpaid order', { is_self: 1, status: 1, order_id: 4 }, ['order', 'close']],
    ['own, paid order', { is_self: 1, status: 1, order_id: 4, order_pay_status: 1 }, ['order']],
    ['friend, can help', { is_self: 0, status: 0, is_help: 0 }, ['help', 'mine']],
    ['friend, helped', { is_self: 0, status: 0, is_help: 1 }, ['mine']],
    ['friend, done', { is_self: 0, status: 1 }, ['mine']],
  ])('%s: %j', (_n, b, want) => expect(bargainActions(b)).toEqual(want))
})
