import { type Db, sql } from '../../db/index.ts'

export interface WinnerRow { id: number; pp_code: string; win_at: number; avatar: string; nickname: string; name: string }

/** The latest PP draw winner, with the goods won. */
export const lastWinner = (db: Db) =>
  db.one<WinnerRow>(sql`SELECT d.id, d.pp_code, d.win_at, u.avatar, u.nickname, g.name FROM pp_draw d
    JOIN users u ON u.id = d.user_id JOIN goods g ON g.id = d.goods_id ORDER BY d.win_at DESC, d.id DESC LIMIT 1`)
