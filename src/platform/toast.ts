// Vant's one toast, loaded right after the first screen (see ui.ts): the start shows no message.
export { showToast, showLoadingToast, closeToast } from 'vant'
