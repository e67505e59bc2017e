/*
 * Gives screens short toasts and promise-based dialogs, turning Element Plus's rejection on cancel
 * or close into a plain null or false, so callers need no try/catch.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export const toast = (text: string, type: 'success' | 'error' = 'success') => void ElMessage({ message: text, type, duration: 2500 })

/** Asks for a text (a reason, a reference); null when the operator cancels. */
export async function askText(title: string, label: string, initial = ''): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(label, title, {
      inputValue: initial, confirmButtonText: '确定', cancelButtonText: '取消',
      // Blank input keeps the dialog open with the returned message, so a confirmed text is
      // non-empty even after the trim below.
      inputValidator: (v: string) => (v && v.trim() ? true : `请填写${label}`),
    })
    return (r as { value: string }).value.trim()
  } catch {
    return null
  }
}

/**
 * Cancelling and closing the box both answer false.
 */
export async function confirm(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
