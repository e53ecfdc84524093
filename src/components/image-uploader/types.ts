import type { UploaderFileListItem } from 'vant'

/** One chosen picture: a local file, shown as finished at once and uploaded only on submission. */
export type PictureEntry = UploaderFileListItem & { file: File }

/** the long side of a "compressed" picture, in pixels */
export const COMPRESSED_LONG_SIDE = 1600
