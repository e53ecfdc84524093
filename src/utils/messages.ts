/** The one text every screen shows when a request never reached the server or got no answer. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
