import { ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { uploadFile, UPLOAD_FAILED } from '@/api/upload'
import { toast } from '@/platform/ui'

/**
 * The single-image upload control of the payout forms (collection QR code): uploads as soon as an
 * image is chosen and puts its stored path into the form field; removing it clears the field.
 *
 *   <van-uploader v-model="upload.fileList.value" :max-count="upload.maxCount"
 *                 :after-read="upload.afterRead" @delete="upload.onDelete" />
 */
export function useSingleImageUpload(setField: (value: string) => void) {
  const fileList = ref<UploaderFileListItem[]>([])
  // Bumped by every pick and removal, so a slow upload cannot overwrite a newer choice.
  let generation = 0

  /** The reactive copy of Vant's item, so that its status shows. */
  const live = (item: UploaderFileListItem) => fileList.value.find((i) => toRaw(i) === toRaw(item)) ?? item

  async function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const item = Array.isArray(items) ? items[0] : items
    if (!item?.file) return
    const mine = ++generation
    try {
      const data = await uploadFile(item.file)
      if (mine !== generation) return
      const target = live(item)
      target.status = 'done'
      target.url = data.uri
      setField(data.base_uri)
    } catch (err) {
      if (mine !== generation) return
      const target = live(item)
      target.status = 'failed'
      target.message = UPLOAD_FAILED
      setField('')
      toast(err instanceof Error && err.message ? err.message : UPLOAD_FAILED)
    }
  }

  function onDelete(): void {
    generation++
    fileList.value = []
    setField('')
  }

  function reset(): void {
    generation++
    fileList.value = []
  }

  return { fileList, maxCount: 1, afterRead, onDelete, reset }
}
