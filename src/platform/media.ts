import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'

export interface ChooseImageOptions {
  source?: 'album' | 'camera'
}

export class CancelledError extends Error {
  constructor() {
    super('cancelled')
    this.name = 'CancelledError'
  }
}

const TIMEOUT = 60000

/** One picture from the album or the camera; rejects with CancelledError when the member backs out. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<File> {
  if (Capacitor.isNativePlatform()) return nativePhoto(opts.source)
  return pickFile(opts.source)
}

async function nativePhoto(source: ChooseImageOptions['source']): Promise<File> {
  let photo
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : source === 'album' ? CameraSource.Photos : CameraSource.Prompt,
      quality: 85,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
  } catch (e) {
    // The plugin reports a dismissed picker as an error whose message says so.
    if (/cancel/i.test(String((e as Error)?.message ?? e))) throw new CancelledError()
    throw e
  }
  if (!photo.webPath) throw new Error('no photo')
  const blob = await (await fetch(photo.webPath)).blob()
  const type = blob.type || `image/${photo.format || 'jpeg'}`
  return new File([blob], `photo.${photo.format || 'jpg'}`, { type })
}

function pickFile(source: ChooseImageOptions['source']): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    // Some mobile browsers only fire "change" for an input that is in the document.
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(file)
      else reject(new CancelledError())
    })
    // "cancel" exists in current browsers; older ones leave the promise pending.
    input.addEventListener('cancel', () => {
      done()
      reject(new CancelledError())
    })
    input.click()
  })
}

async function fetchWithTimeout(url: string): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT)
  try {
    return await fetch(url, { signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

function nameFrom(url: string, blob?: Blob): string {
  const ext = blob?.type.startsWith('image/') ? blob.type.slice(6).replace('jpeg', 'jpg').replace(/\+.*/, '') : ''
  if (!url.startsWith('data:') && !url.startsWith('blob:')) {
    try {
      const last = new URL(url, location.href).pathname.split('/').pop()
      if (last && /\.[a-z0-9]{2,5}$/i.test(last)) return decodeURIComponent(last)
    } catch {
      /* use a generated name */
    }
  }
  return `file_${Date.now()}${ext ? '.' + ext : ''}`
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

function saveInBrowser(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Downloads a file: to the app's documents on a phone, through the browser's downloads on the web. */
export async function downloadFile(url: string, name?: string): Promise<void> {
  let res: Response
  try {
    res = await fetchWithTimeout(url)
  } catch (e) {
    // A cross-origin file without CORS cannot be read; the browser can still fetch it itself.
    if (Capacitor.isNativePlatform() || (e as Error)?.name === 'AbortError') throw e
    saveInBrowser(url, name ?? nameFrom(url))
    return
  }
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  const blob = await res.blob()
  const fileName = name ?? nameFrom(url, blob)
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ path: fileName, data: await blobToBase64(blob), directory: Directory.Documents })
    return
  }
  const href = URL.createObjectURL(blob)
  saveInBrowser(href, fileName)
  setTimeout(() => URL.revokeObjectURL(href), 30000)
}

/** Saves a picture (address or data URL); on the web the browser downloads it. */
export function saveImageToAlbum(url: string): Promise<void> {
  return downloadFile(url)
}
