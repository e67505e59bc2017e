import { sql, type Db } from '../../../db/index.ts'

/** What the stored replies and the app's document are keyed on, read from the database on every request. */

/** The catalogue's version: triggers move it with every row written to a table the cached replies are built from. */
export async function catalogueVersion(db: Db): Promise<number> {
  return Number(await db.value(sql`SELECT n FROM catalogue_version WHERE id = 1`))
}

/** The first picture of an ad position. */
export async function firstAdImage(db: Db, pid: number): Promise<unknown> {
  return db.value(sql`SELECT image FROM ad WHERE pid = ${pid} ORDER BY sort DESC, id LIMIT 1`)
}
