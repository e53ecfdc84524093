// The chosen pictures of a form: local entries, and their upload at submission.
import { uploadFile } from '@/utils'
import type { UploadData } from '@/api/types'
import type { PictureEntry } from './types'

export function pictureEntry(file: File): PictureEntry {
  return { file, objectUrl: URL.createObjectURL(file), status: 'done', message: '' }
}

/** A picture read back from a draft: the store may hand back a plain Blob, which becomes a file again. */
export function restoredPicture(kept: Blob): PictureEntry {
  return pictureEntry(kept instanceof File ? kept : new File([kept], 'image.jpg', { type: kept.type }))
}

/**
 * Uploads the pictures one after the other, in the order they stand, and yields their addresses.
 * The first failure stops the run and rejects; nothing after it goes up.
 */
export async function uploadPictures(
  entries: readonly PictureEntry[],
  upload: (file: File) => Promise<UploadData> = uploadFile,
): Promise<string[]> {
  const urls: string[] = []
  for (const entry of entries) {
    const { url } = await upload(entry.file)
    if (!url) throw new Error('upload answered no address')
    urls.push(url)
  }
  return urls
}
