// Dialling, clipboard, image preview, image picking with compression and file upload.

export function makePhoneCall(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+#*,;-]/g, '')
  if (!number) return Promise.reject(new Error('no phone number'))
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return Promise.resolve()
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // not allowed (no secure context or no user gesture): fall back to a selection copy
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = typeof document.execCommand === 'function' && document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('clipboard unavailable')
}

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = (opts.urls ?? []).filter(Boolean)
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  import('./image-preview')
    .then(({ openImagePreview }) => openImagePreview(urls, start))
    .catch((err) => console.warn('the picture viewer could not be loaded', err))
}

export interface PickedImage {
  file: File
  /** an object URL of the picked (possibly compressed) file, for thumbnails */
  path: string
}

export const COMPRESS_LONG_SIDE = 1280
export const COMPRESS_QUALITY = 0.8

/** The size of a picture scaled so that its long side is at most `limit`. */
export function fitSize(width: number, height: number, limit = COMPRESS_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= limit || long === 0) return { width, height }
  const scale = limit / long
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** A picture re-encoded as JPEG with its long side at most `longSide`; GIFs, other files and
 * pictures the browser cannot decode stay as they are, and so does one that would only grow. */
export async function compressImage(file: File, longSide = COMPRESS_LONG_SIDE): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = fitSize(bitmap.width, bitmap.height, longSide)
    const scaled = width !== bitmap.width
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY))
    if (!blob || (blob.size >= file.size && !scaled)) return file
    const name = file.name.replace(/\.[^.]+$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg' })
  } catch {
    return file // a picture the browser cannot decode goes up as it is
  }
}

/** Opens the system picker; resolves with the picked images (empty when the user backs out). */
export function chooseImage(opts: { count?: number; sizeType?: string[]; sourceType?: string[] } = {}): Promise<PickedImage[]> {
  const count = opts.count ?? 9
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = async () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      const shrink = opts.sizeType?.includes('compressed')
      const picked = await Promise.all(files.map((f) => (shrink ? compressImage(f) : Promise.resolve(f))))
      resolve(picked.map((file) => ({ file, path: URL.createObjectURL(file) })))
    }
    input.addEventListener('change', () => void done(), { once: true })
    input.addEventListener(
      'cancel',
      () => {
        input.remove()
        resolve([])
      },
      { once: true },
    )
    document.body.appendChild(input)
    input.click()
  })
}
