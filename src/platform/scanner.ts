/*
 * Reads a code with the device camera through the browser's BarcodeDetector. scanCode checks for
 * support, opens the stream, builds a detector and hands both to a full-screen overlay. The
 * overlay polls the video until a code is read or the member cancels, and either way it stops the
 * camera before the promise settles.
 */
import { toast } from './ui'

interface DetectedBarcode { rawValue: string }
interface BarcodeDetectorLike { detect(source: CanvasImageSource): Promise<DetectedBarcode[]> }
type BarcodeDetectorCtor = new (opts?: { formats?: string[] }) => BarcodeDetectorLike

/**
 * A class of its own lets a caller tell the member's cancel from a camera failure.
 */
export class ScanCancelledError extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ScanCancelledError'
  }
}

/**
 * Both the detector and camera access must exist; mediaDevices is absent on insecure pages, hence
 * the optional chaining.
 */
function detectorClass(): BarcodeDetectorCtor | null {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  return typeof ctor === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? ctor : null
}

/**
 * True says nothing about permission: scanCode can still reject when the camera is refused.
 */
export function canScan(): boolean {
  return detectorClass() !== null
}

/** Reads one QR or bar code with the camera; rejects when unsupported, refused or cancelled. */
export async function scanCode(): Promise<string> {
  const Detector = detectorClass()
  if (!Detector) {
    toast('当前设备不支持扫码')
    throw new Error('scanner unsupported')
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    toast('无法使用摄像头')
    throw e
  }
  let detector: BarcodeDetectorLike
  try {
    // If the constructor throws on this list, the detector is built without one and the browser's
    // default formats apply.
    detector = new Detector({ formats: ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e'] })
  } catch {
    detector = new Detector()
  }
  return runOverlay(stream, detector)
}

function runOverlay(stream: MediaStream, detector: BarcodeDetectorLike): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:var(--black);display:flex;flex-direction:column;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover'
    video.srcObject = stream
    const frame = document.createElement('div')
    frame.style.cssText =
      'position:absolute;left:50%;top:50%;width:60vmin;height:60vmin;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.8);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText =
      'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);padding:10px 36px;font-size:16px;color:var(--white);background:rgba(255,255,255,.2);border:1px solid rgba(255,255,255,.6);border-radius:20px'
    overlay.append(video, frame, cancel)
    document.body.appendChild(overlay)

    // Clearing the timer cannot stop a detect() already under way, so tick checks this flag again
    // after its await.
    let over = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      over = true
      clearTimeout(timer)
      stream.getTracks().forEach((t) => t.stop())
      overlay.remove()
    }
    cancel.addEventListener('click', () => {
      finish()
      reject(new ScanCancelledError())
    })
    // The next round is set only once detect() has settled, so detections don't overlap: one
    // taking 50 ms puts the next start about 250 ms after the last.
    const tick = async () => {
      if (over) return
      // From readyState 2 on, the video has a current frame to read; before that the round is
      // skipped.
      if (video.readyState >= 2) {
        try {
          const codes = await detector.detect(video)
          // Codes with an empty rawValue are passed over, so the promise resolves with non-empty
          // text.
          const hit = codes.find((c) => c.rawValue)
          if (hit && !over) {
            finish()
            resolve(hit.rawValue)
            return
          }
        } catch {
          /* a frame that cannot be read; try the next one */
        }
      }
      if (!over) timer = setTimeout(tick, 200)
    }
    // A failed play() doesn't end the scan; polling goes on and the cancel button still works.
    video.play().catch(() => undefined)
    tick()
  })
}
