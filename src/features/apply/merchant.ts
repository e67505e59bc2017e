import { absoluteBaseURL } from '@/settings'
import { saveImageToAlbum } from '@/platform/media'
import { toast } from '@/platform/ui'

/** The merchant back office: the server's address when it names one, else the mall's own. */
export const adminAddress = (record?: { admin_address?: unknown } | null): string =>
  typeof record?.admin_address === 'string' && record.admin_address ? record.admin_address : `${absoluteBaseURL()}/merchant/`

export const emptyShopForm = () => ({
  cid: '' as string | number, clabel: '', name: '', nickname: '', mobile: '', account: '', password: '', password2: '', code: '',
  id_card: '', bank_number: '', bank_name: '', bank_sub_name: '', bank_number_type: '', alipay_number: '', alipay_name: '', merchant_code: '',
})
export type ShopForm = ReturnType<typeof emptyShopForm>

/** The form as sent: everything but the shown category name. */
export function shopPayload<T extends ShopForm>(form: T): Omit<T, 'clabel'> {
  const { clabel: _shown, ...rest } = form
  return rest
}

/** Downloads the collection QR code and saves it; a download that fails says nothing. */
export async function saveQrCode(url: string): Promise<void> {
  if (!url) return
  try {
    const res = await fetch(url)
    if (res.status !== 200) return
  } catch {
    return
  }
  try {
    await saveImageToAlbum(url)
    toast('图片保存成功')
  } catch {
    toast('图片保存失败')
  }
}

/** Status picture, title and description of the result page. */
export const AUDIT_FACES: Record<number, { image: string; title: string; desc: string }> = {
  1: { image: '/static/images/icon_wait.png', title: '待报件', desc: '申请已提交，请完成报件并填写商户号，等待平台审核' },
  2: { image: '/static/images/icon_success.png', title: '审核通过', desc: '恭喜您，入驻申请已通过审核，可登录商家后台管理店铺' },
  3: { image: '/static/images/icon_fail.png', title: '审核拒绝', desc: '很抱歉，入驻申请未通过审核，请修改后重新提交' },
}
export const auditFace = (status: unknown) => AUDIT_FACES[Number(status)] ?? AUDIT_FACES[1]
