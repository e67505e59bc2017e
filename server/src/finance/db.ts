/** Account columns of fin_accounts (integer cents or hundredths of a point) by the service's field names. */
export const ACCOUNT_COLUMNS = {
  balance: 'balance',
  balanceR1Fada: 'balance_r1_fada',
  balanceFadaAvailable: 'balance_fada_available',
  balanceFadaShoppingOnly: 'balance_fada_shopping_only',
  rewardR1Fada: 'reward_r1_fada',
  inventoryIntegral: 'inventory_integral',
  greenStock: 'green_stock',
  requestBalance: 'request_balance',
  tk: 'tk',
  reserve: 'reserve',
  fundLove: 'fund_love',
  greenIntegral: 'green_integral',
  digitalCurrency: 'digital_currency',
  dhq: 'dhq',
} as const
/**
 * Ledger lines store this key, not the column name, in their account field. Renaming a key would
 * therefore cut old ledger lines off from their account.
 */
export type AccountKey = keyof typeof ACCOUNT_COLUMNS

/**
 * Titles by the level column of fin_accounts, which starts at 1.
 */
export const LEVELS: Record<number, string> = { 1: '普通会员', 2: '银卡会员', 3: '金卡会员', 4: '钻石会员' }
