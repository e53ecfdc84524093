// The submission of a form that sends pictures: its own checks in order, the field rules, the
// pictures uploaded, then the form sent. The busy state covers the whole run, and a failure at
// any step keeps everything the user entered.
import { showToast } from '@/platform/ui'
import { ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import type { ApiEnvelope } from '@/api/types'
import { isOk } from '@/api/paging'
import { onUnload } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'

export interface SubmissionSteps<U> {
  /** the form's own checks in order: the first failure's message, or null when all pass */
  check: () => string | null
  /** uploads the pictures, telling the user of a failure; a rejection stops the submission */
  upload: () => Promise<U>
  /** sends the form with what the upload yielded */
  send: (uploaded: U) => Promise<ApiEnvelope | undefined>
}

export function useSubmission() {
  const loading = ref(false)
  /** the form's Vant form, for its field rules */
  const form = ref<FormInstance>()

  /**
   * Runs the steps: a failing check is told and stops, a failing field rule shows at its field
   * with the toast "校验失败", then "开始上传", the upload and the sending. The answer's message
   * is shown once. Resolves true when the server took the form.
   */
  async function submit<U>(steps: SubmissionSteps<U>): Promise<boolean> {
    if (loading.value) return false
    const problem = steps.check()
    if (problem) {
      showToast(problem)
      return false
    }
    loading.value = true
    try {
      await form.value?.validate()
    } catch (errors) {
      loading.value = false
      showToast('校验失败')
      // the first field to mend comes into view
      const first = Array.isArray(errors) ? errors[0]?.name : undefined
      if (first) form.value?.scrollToField(first, { block: 'center', behavior: 'smooth' })
      return false
    }
    showToast('开始上传')
    let uploaded: U
    try {
      uploaded = await steps.upload()
    } catch {
      // the upload has told the user why (the server's message, or its own); everything typed
      // and chosen stays, and the user sends again
      loading.value = false
      return false
    }
    let res
    try {
      res = await steps.send(uploaded)
    } catch {
      loading.value = false
      showToast(NETWORK_FAILURE_TEXT)
      return false
    }
    loading.value = false
    // a refusal's message (code 0) is on screen already, from the HTTP client
    if (res?.msg && Number(res.code) !== 0) showToast(res.msg)
    return isOk(res)
  }

  /** A picture list's rule is checked again whenever a picture comes or goes, as a typed field's is. */
  function checkOnChange(name: string, list: Ref<readonly unknown[]>): void {
    watch(
      () => list.value.length,
      () => void form.value?.validate(name).catch(() => undefined),
    )
  }

  return { loading, form, submit, checkOnChange }
}

/**
 * The step after a taken form: `delay` ms later, so its message is read, the flag for the lists
 * is left and `go` leaves the form. A page closed before that still leaves the flag.
 */
export function useAfterSubmission(flag: string, go: () => void, delay: number) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function start(): void {
    timer = setTimeout(() => {
      timer = undefined
      storage.set(flag, true)
      go()
    }, delay)
  }

  onUnload(() => {
    if (!timer) return
    clearTimeout(timer)
    timer = undefined
    storage.set(flag, true)
  })

  return { start }
}
