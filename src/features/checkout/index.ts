// What other features may use of this one; everything else here is its own.
export { default as OrderGoods } from './OrderGoods.vue'
export { ORDER_LIST, PAYMENT, PAY_CODE, openAlipay, payWithWechat } from './payFlow'
export { kindOfOrderType } from './types'
