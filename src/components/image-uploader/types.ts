import type { UploaderFileListItem } from 'vant'

/** One chosen picture: a local file, shown as finished at once and uploaded only on submission. */
export type PictureEntry = UploaderFileListItem & { file: File }

/** A picture the record already holds on the server, shown beside new ones while it is edited. */
export type StoredPicture = UploaderFileListItem & { url: string; file?: undefined }

export type FormPicture = PictureEntry | StoredPicture

/** the long side of a "compressed" picture, in pixels */
export const COMPRESSED_LONG_SIDE = 1600
