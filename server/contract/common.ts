// Uploads: one picture at a time, as a multipart form.
import Type from 'typebox'
import { Envelope, Fields, post, Record } from './operation.ts'

export const UploadData = Record({ url: Type.String() })

export const common = {
  /**
   * multipart: its one field `file` is the picture (the route reads the parts itself; they are
   * not checked as a JSON body); `data.url` is the stored picture's address
   */
  upload: post('api/common/upload', Envelope(UploadData), Fields({ file: Type.Unknown() })),
}
