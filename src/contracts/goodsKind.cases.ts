/**
 * Column texts and whether they make DHQ goods: a plain substring test for "3", so "13" counts.
 * The client's and the server's tests both run this table against their own function.
 */
export const DHQ_COLUMN_CASES: ReadonlyArray<readonly [columnIds: string, dhq: boolean]> = [
  ['3', true],
  ['1,3', true],
  ['13', true],
  ['3,13', true],
  ['1,6', false],
  ['', false],
]
