/** The invitation code carried by a referral link (its `referId`), or "" when it has none. */
export function referIdOf(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return ''
  // the query may follow a hash route ("/#/pages/register/register?referId=…")
  const params = new URLSearchParams(url.slice(q + 1).split('#')[0])
  return params.get('referId') ?? ''
}

export const TEAM_FACE = '/static/images/user/team/face.png'

export interface TeamRecord {
  avatar?: string
  nickName?: string
  memberLevelName?: string
  regTime?: string
  mobile?: string
}

/** The face shown for a team member: their avatar, or the default one. */
export const faceOf = (r: TeamRecord) => (r.avatar ? r.avatar : TEAM_FACE)
