import { ClientConfig } from '@/settings'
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
