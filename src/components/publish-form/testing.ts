// Shared pieces of the form tests: a picked place, pictures, an upload that records the order of
// the files, and the steps a user takes on any form with pictures and an address.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakeServer } from '@/utils/testing'
import { pictureEntry } from '@/api/pictures'

export const PICKED = { name: '文三路', address: '浙江省杭州市西湖区文三路90号', latitude: 30.28, longitude: 120.13 }

export function picture(name: string) {
  return pictureEntry(new File([name], `${name}.jpg`, { type: 'image/jpeg' }))
}

/** Uploads answer `/uploads/<file name>`; the names arrive in `order`. */
export function recordUploads(server: FakeServer, fail?: string): string[] {
  const order: string[] = []
  server.on('api/common/upload', (_params, req) => {
    const file = (req.body as FormData).get('file') as File
    order.push(file.name)
    if (file.name === fail) return { code: 0, msg: '上传失败', data: null }
    return { code: 1, msg: '', data: { url: `/uploads/${file.name}` } }
  })
  return order
}

export async function mountForm(component: Component) {
  const wrapper = mount(component, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
export async function type(wrapper: VueWrapper<any>, name: string, value: string) {
  const input = wrapper.find(`[name="${name}"]`)
  await input.setValue(value)
  await input.trigger('blur')
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
export async function pickAddress(wrapper: VueWrapper<any>) {
  await wrapper.find('.address-field__get, .address-field__text').trigger('click')
  await flushPromises()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
export async function submit(wrapper: VueWrapper<any>) {
  await wrapper.find('.fabu-form__submit button').trigger('click')
  await flushPromises()
}
