// Pictures: the upload of one, with the user told of a failure, and the chosen pictures of a form,
// kept as local entries and uploaded at submission.
import type { UploaderFileListItem } from 'vant'
import { showToast } from '@/platform/ui'
import type { PickedImage } from '@/platform/device'
import { upload } from './account'
import type { UploadData } from './types'
import { isOk } from './paging'

async function toBlob(file: Blob | PickedImage | string): Promise<Blob> {
  if (file instanceof Blob) return file
  if (typeof file === 'string') {
    const res = await fetch(file)
    return res.blob()
  }
  return file.file
}

/**
 * Uploads one picture; resolves with `{ url }` of the stored file. A failure rejects after the
 * user has been told (the server's message, or "图片上传失败").
 */
export async function uploadFile(file: Blob | PickedImage | string): Promise<UploadData> {
  let res
  try {
    res = await upload(await toBlob(file))
  } catch (err) {
    showToast({ title: '图片上传失败', icon: 'none' })
    throw err
  }
  if (isOk(res) && res.data?.url) return res.data
  // a code 0 answer with a message has been shown by the client already
  if (!(Number(res?.code) === 0 && res?.msg)) showToast({ title: '图片上传失败', icon: 'none' })
  throw new Error(res?.msg || 'upload failed')
}

/** One chosen picture: a local file, shown as finished at once and uploaded only on submission. */
export type PictureEntry = UploaderFileListItem & { file: File }

/** A picture the record already holds on the server, shown beside new ones while it is edited. */
export type StoredPicture = UploaderFileListItem & { url: string; file?: undefined }

export type FormPicture = PictureEntry | StoredPicture

/** the long side of a "compressed" picture, in pixels */
export const COMPRESSED_LONG_SIDE = 1600

export function pictureEntry(file: File): PictureEntry {
  return { file, objectUrl: URL.createObjectURL(file), status: 'done', message: '' }
}

/** A picture read back from a draft: the store may hand back a plain Blob, which becomes a file again. */
export function restoredPicture(kept: Blob): PictureEntry {
  return pictureEntry(kept instanceof File ? kept : new File([kept], 'image.jpg', { type: kept.type }))
}

export function storedPicture(url: string): StoredPicture {
  return { url, status: 'done', message: '' }
}

/**
 * Uploads the pictures one after the other, in the order they stand, and yields their addresses;
 * a picture already on the server keeps its own. The first failure stops the run and rejects;
 * nothing after it goes up.
 */
export async function uploadPictures(
  entries: readonly FormPicture[],
  upload: (file: File) => Promise<UploadData> = uploadFile,
): Promise<string[]> {
  const urls: string[] = []
  for (const entry of entries) {
    if (!entry.file) {
      urls.push(entry.url)
      continue
    }
    const { url } = await upload(entry.file)
    if (!url) throw new Error('upload answered no address')
    urls.push(url)
  }
  return urls
}
