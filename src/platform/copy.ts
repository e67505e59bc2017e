import { setClipboard } from './clipboard'
import { toast } from './ui'

/** Puts a text on the clipboard and says so. */
export async function copy(text: string | number): Promise<boolean> {
  try {
    await setClipboard(String(text))
    toast('复制成功')
    return true
  } catch {
    toast('复制失败')
    return false
  }
}
