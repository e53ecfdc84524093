// The publish hub: which form a route's tapIndex shows, and the step after a publication.
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { navigateBack } from '@/platform/navigation'
import { FLAG_FABU } from '@/store/cache'

export type FabuForm = 'gq' | 'product' | null

/** 0 (also the text "0", and no tapIndex at all) the supply and demand form, 1 the product form. */
export function formOf(tapIndex: unknown): FabuForm {
  const index = tapIndex === undefined || tapIndex === null || tapIndex === '' ? 0 : tapIndex
  if (index === 0 || index === '0') return 'gq'
  if (index === 1 || index === '1') return 'product'
  return null
}

/** the time between a publication and the return, so the toast is read */
export const BACK_DELAY_MS = 1500

/** Tells the lists at once, then, after the delay, leaves the flag and goes back one page. */
export function afterPublication(): ReturnType<typeof setTimeout> {
  bus.emit('fabu')
  return setTimeout(() => {
    storage.set(FLAG_FABU, true)
    void navigateBack()
  }, BACK_DELAY_MS)
}
