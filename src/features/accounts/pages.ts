import type { ColorSet } from './amounts'

/** What a panel of an account screen is. */
export type PanelKind = 'transfer' | 'convert' | 'subsidy' | 'details' | 'buy' | 'handout'

export interface TransferConf {
  /** the account the form moves from, sent exactly as given (some keys carry a blank) */
  financeType: string
  typeText: string
  payerLabel?: string
  payerPlaceholder?: string
  /** a disabled row with the payee's nickname under the payee field */
  nicknameRow?: boolean
}

export interface ConvertConf {
  /** `convert` sends the target as `type`; `convertTk` sends the source as `amountType` */
  op: 'convert' | 'convertTk'
  lineLabel: string
  /** the figure after the line: the header figure, or `greenIntegral` of the summary */
  line: 'header' | 'greenIntegral'
  choice: { label: string; value: string }
  chosenAtFirst: boolean
}

export interface AccountPageConf {
  caption: string
  /** where the header figure comes from: the details' `balance`, or a summary field with two decimals */
  figure: 'details' | { summary: 'tk' | 'reserve' | 'fundLove' }
  tabs: Array<{ label: string; panel: PanelKind }>
  transfer?: TransferConf
  convert?: ConvertConf
  details?: { caption: string; key: string; colors: ColorSet }
}

const TRANSFER_TABS = (second?: string) =>
  [{ label: '转让', panel: 'transfer' }, ...(second ? [{ label: second, panel: 'convert' }] : []), { label: '明细', panel: 'details' }] as AccountPageConf['tabs']

/** Every account page is the same screen with one row of this table. */
export const ACCOUNT_PAGES = {
  balance: {
    caption: '账户余额',
    figure: 'details',
    tabs: [
      { label: '转让', panel: 'transfer' },
      { label: '兑换', panel: 'convert' },
      { label: '绿色消费补贴', panel: 'subsidy' },
      { label: '明细', panel: 'details' },
    ],
    transfer: { financeType: ' balance', typeText: '账户余额' },
    convert: { op: 'convert', lineLabel: '账户余额：', line: 'header', choice: { label: '绿集', value: 'greenStock' }, chosenAtFirst: true },
    details: { caption: '账户余额明细', key: 'balance', colors: 'A' },
  },
  lh_detail: {
    caption: '绿集余额',
    figure: 'details',
    tabs: TRANSFER_TABS('兑换'),
    transfer: { financeType: 'greenStock', typeText: '绿集' },
    convert: { op: 'convert', lineLabel: '绿集余额：', line: 'header', choice: { label: '现集', value: 'balanceFadaAvailable' }, chosenAtFirst: true },
    details: { caption: '绿集明细', key: 'greenStock', colors: 'A' },
  },
  xh_detail: {
    caption: '现集余额',
    figure: 'details',
    tabs: TRANSFER_TABS('兑换'),
    transfer: { financeType: 'balanceFadaAvailable', typeText: '现集' },
    convert: { op: 'convert', lineLabel: '现集余额：', line: 'header', choice: { label: '余额', value: 'balance' }, chosenAtFirst: true },
    details: { caption: '现集明细', key: 'balanceFadaAvailable', colors: 'A' },
  },
  xfq_detail: {
    caption: '消费券余额',
    figure: 'details',
    tabs: TRANSFER_TABS(),
    transfer: { financeType: 'balanceFadaShoppingOnly', typeText: '消费券', payerLabel: '转让账户', payerPlaceholder: '请输入转让账户' },
    details: { caption: '消费券明细', key: 'balanceFadaShoppingOnly', colors: 'A' },
  },
  tk_detail: {
    caption: '通证余额',
    figure: { summary: 'tk' },
    tabs: TRANSFER_TABS('兑换通证'),
    transfer: { financeType: 'tk', typeText: '通证', nicknameRow: true },
    convert: { op: 'convertTk', lineLabel: '绿色积分余额：', line: 'greenIntegral', choice: { label: '绿色积分', value: 'greenIntegral' }, chosenAtFirst: false },
    details: { caption: '通证明细', key: 'tk', colors: 'B' },
  },
  xf_detail: {
    caption: '当前碳集',
    figure: 'details',
    tabs: [],
    details: { caption: '碳集明细', key: 'balanceR1Fada', colors: 'A' },
  },
  cbz_detail: {
    caption: '储备值余额',
    figure: { summary: 'reserve' },
    tabs: [],
    details: { caption: '储备值明细', key: 'reserve', colors: 'B' },
  },
  love_detail: {
    caption: '爱心基金账户',
    figure: { summary: 'fundLove' },
    tabs: [],
  },
  th_reward: {
    caption: '奖励碳集余额',
    figure: 'details',
    tabs: TRANSFER_TABS(),
    transfer: { financeType: 'rewardR1Fada ', typeText: '奖励碳集' },
    details: { caption: '奖励碳集明细', key: 'rewardR1Fada ', colors: 'A' },
  },
  th_stock: {
    caption: '库存碳集余额',
    figure: 'details',
    tabs: [
      { label: '购买', panel: 'buy' },
      { label: '发放', panel: 'handout' },
      { label: '明细', panel: 'details' },
    ],
    details: { caption: '库存碳集明细', key: 'inventoryIntegral', colors: 'A' },
  },
} satisfies Record<string, AccountPageConf>

export type AccountPageKey = keyof typeof ACCOUNT_PAGES
