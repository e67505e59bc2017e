/** Labels of the finance service's verification states; 0 has none of its own. */
export const VERIFY_LABELS: Record<number, string> = { 1: '已认证', 2: '审核中', 3: '未通过' }

/** The label after a state reply: codes outside 1 to 3 keep the one shown. */
export const verifyLabel = (code: unknown, current: string): string => VERIFY_LABELS[Number(code)] ?? current
