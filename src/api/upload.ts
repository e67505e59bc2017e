import { ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { ClientConfig } from '@/app/config'
import { toast } from '@/platform/ui'
import { CODE_LOGIN_EXPIRED, CODE_SUCCESS, currentToken, fetchEnvelope, notifyLoginExpired } from './client'

export interface UploadedFile {
  id: number | string
  /** Address to display the image. */
  uri: string
  /** Stored path that forms send back to the server. */
  base_uri: string
}

export const UPLOAD_FAILED = '上传失败'

/** Uploads one image; resolves with the stored file, rejects on any failure. */
export async function uploadFile(file: File | Blob, name?: string): Promise<UploadedFile> {
  const form = new FormData()
  const fileName = name ?? (file instanceof File ? file.name : 'image.jpg')
  form.append('file', file, fileName)
  const hadToken = currentToken() !== ''
  // No content-type of our own: the browser writes the multipart boundary.
  const res = await fetchEnvelope('POST', `${ClientConfig.baseURL}/api/file/formimage`, { body: form })
  if (res.code === CODE_SUCCESS && res.data && typeof res.data === 'object') return res.data as UploadedFile
  if (res.code === CODE_LOGIN_EXPIRED) notifyLoginExpired(hadToken)
  throw new Error((typeof res.msg === 'string' && res.msg.trim()) || UPLOAD_FAILED)
}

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
