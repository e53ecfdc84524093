// The chosen pictures of a form: local entries, and their upload at submission.
import { uploadFile } from '@/utils'
import type { UploadData } from '@/api/types'
import type { FormPicture, PictureEntry, StoredPicture } from './types'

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
