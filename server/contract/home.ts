// The home screen's record and the server's yardstick.
import Type from 'typebox'
import { Envelope, get, Record } from './operation.ts'

export const HomeSlide = Record({ id: Type.Number(), image: Type.String(), title: Type.String(), link: Type.String() })

export const home = {
  index: get('api/index/index', Envelope(Record({ slider_image: Type.Array(HomeSlide), share_data: Type.Unknown() }))),
  /** the smallest answer of the server: the yardstick of the benchmark */
  ping: get('api/ping', Envelope(Type.Null())),
}
