// Every API answer is the envelope {code, msg, show, data}: 1 success, 0 failure with a
// message for the user, -1 not logged in.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  show: number
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, show: 0, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, show: 1, data }
}

export function notLoggedIn(): Envelope {
  return { code: -1, msg: '请先登录', show: 0, data: null }
}
