/** The three special qualifications by the `type` query value. */
export const QUALIFICATIONS: Record<string, { title: string; doc: string; sample: string }> = {
  '1': { title: '退役军人认证', doc: '退役军人优待证', sample: '/static/images/certifiction_soldier.png' },
  '2': { title: '党员认证', doc: '党员身份证', sample: '/static/images/certifiction_party.png' },
  '3': { title: '残疾人认证', doc: '残疾人证', sample: '/static/images/certifiction_deformity.png' },
}
