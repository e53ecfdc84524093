// Uploads: one picture at a time, as a multipart form.
import Type from 'typebox'
import { Envelope, Fields, multipart, post, Record } from './operation.ts'

export const UploadData = Record({ url: Type.String() })

export const common = {
  /**
   * multipart: its one field `file` is the picture (the route reads the parts itself; they are
   * not checked as a JSON body); `data.url` is the stored picture's address
   */
  upload: multipart(post('api/common/upload', Envelope(UploadData), Fields({ file: Type.Unknown() }))),
}
