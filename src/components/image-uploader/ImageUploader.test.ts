/*
 * Checks the picture field and the upload of its entries. The uploader runs under a parent that
 * holds its list, with compression replaced by a recorder, so the tests can compare both the kept
 * files and the compression calls; uploadPictures is driven without a component, through a fake
 * upload function.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ImageUploader from './ImageUploader.vue'
import { uploadPictures, type FormPicture, type PictureEntry } from '@/api/pictures'

/**
 * Hoisted because the vi.mock factory is lifted above the imports and its function writes here;
 * the array outlives a test, so each uploader test empties it first.
 */
const compressed = vi.hoisted(() => [] as [string, number][])
vi.mock('@/platform/device', () => ({
  compressImage: async (file: File, longSide: number) => {
    compressed.push([file.name, longSide])
    return new File([file], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' })
  },
}))

function host(maxCount: number, sizeType?: string[]) {
  const list = ref<PictureEntry[]>([])
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(ImageUploader, {
          modelValue: list.value,
          'onUpdate:modelValue': (v: FormPicture[]) => (list.value = v as PictureEntry[]),
          maxCount,
          sizeType,
        }),
    ),
  )
  return { wrapper, list }
}

async function choose(wrapper: ReturnType<typeof host>['wrapper'], names: string[]) {
  const input = wrapper.find('input[type="file"]')
  const files = names.map((n) => new File([n], n, { type: 'image/png' }))
  // A script cannot assign a plain array to an input's files, so the property is shadowed on the
  // element; configurable lets a second choice on the same input define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

describe('image uploader', () => {
  it('keeps the chosen pictures compressed, in order, finished at once, up to its limit', async () => {
    compressed.length = 0
    const { wrapper, list } = host(3)
    await choose(wrapper, ['a.png', 'b.png'])
    await choose(wrapper, ['c.png', 'd.png'])
    expect(list.value.map((p) => [p.file.name, p.status])).toEqual([
      ['a.jpg', 'done'],
      ['b.jpg', 'done'],
      ['c.jpg', 'done'],
    ])
    // The slice leaves open whether d.png, over the limit of 3, was compressed before being
    // dropped.
    expect(compressed.slice(0, 3)).toEqual([
      ['a.png', 1600],
      ['b.png', 1600],
      ['c.png', 1600],
    ])
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('添加图片')
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(list.value.map((p) => p.file.name)).toEqual(['a.jpg', 'c.jpg'])
  })

  it('keeps originals when compression is not asked for', async () => {
    compressed.length = 0
    const { wrapper, list } = host(6, ['original'])
    await choose(wrapper, ['a.png'])
    expect([list.value[0].file.name, compressed]).toEqual(['a.png', []])
  })
})

describe('uploadPictures', () => {
  it('uploads one after the other and stops at the first failure', async () => {
    const started: string[] = []
    const entries = ['a', 'b', 'c'].map((n) => ({ file: new File([n], n) }) as PictureEntry)
    const upload = async (file: File) => {
      started.push(file.name)
      if (file.name === 'b') throw new Error('refused')
      return { url: `/u/${file.name}` }
    }
    await expect(uploadPictures(entries, upload)).rejects.toThrow('refused')
    // b is recorded before it throws, while c never starts, which a parallel upload would fail.
    expect(started).toEqual(['a', 'b'])
    await expect(uploadPictures([entries[0], entries[2]], upload)).resolves.toEqual(['/u/a', '/u/c'])
  })
})
