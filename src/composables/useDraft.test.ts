/*
 * Runs useDraft inside a small mounted form, with pictures kept in memory and the resume question
 * answered by a mock. A draft is made by changing the form and letting its watchers run, and read
 * back by mounting a second form under the same name. Field saves land in local storage at once,
 * while picture writes go through a promise queue that has to drain before the store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { clearDrafts, setDraftPictureStore, useDraft } from './useDraft'
import { memoryPictureStore } from './testing'

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted too.
 */
const asked = vi.hoisted(() => ({ count: 0, answer: true }))
vi.mock('@/platform/ui', () => ({
  showModal: async () => {
    asked.count += 1
    return { confirm: asked.answer, cancel: !asked.answer }
  },
}))

/** a form with one text and a list of pictures, drafted under `name` */
function mountForm(name: string) {
  let exposed!: { fields: { text: string }; files: File[]; taken: Promise<boolean> }
  const Form = defineComponent({
    setup() {
      const fields = reactive({ text: '' })
      const files = ref<File[]>([])
      const draft = useDraft(
        name,
        () => ({ fields, pictures: files.value }),
        (d) => !d.fields.text && !d.pictures.length,
      )
      const taken = draft.resume((d) => {
        fields.text = d.fields.text
        files.value = d.pictures
      })
      exposed = {
        fields,
        // Accessors keep the test on the live ref: a plain property would hold the first empty
        // array, and assigning to it would not trigger the picture watcher.
        get files() {
          return files.value
        },
        set files(v) {
          files.value = v
        },
        taken,
      }
      return () => h('div')
    },
  })
  const wrapper = mount(Form)
  return { wrapper, form: exposed }
}

let pictures: ReturnType<typeof memoryPictureStore>

beforeEach(() => {
  localStorage.clear()
  pictures = memoryPictureStore()
  setDraftPictureStore(pictures)
  asked.count = 0
  asked.answer = true
})

// The picture store is a module variable, so it would otherwise carry over into later tests.
afterEach(() => setDraftPictureStore(null))

describe('drafts', () => {
  it('keeps nothing for a form left blank, and one draft per form', async () => {
    const a = mountForm('a')
    // Changes are saved by the watchers only once resume has settled, hence the wait before
    // typing.
    await a.form.taken
    a.form.fields.text = 'x'
    // Without this tick "x" and "" would fall into one flush, the watcher would see no change, and
    // the blank form would never discard its draft.
    await nextTick()
    a.form.fields.text = ''
    await nextTick()
    const b = mountForm('b')
    await b.form.taken
    b.form.fields.text = 'kept'
    await nextTick()
    await flushPromises()

    expect(await mountForm('a').form.taken).toBe(false)
    expect(asked.count).toBe(0)
    const reopened = mountForm('b')
    expect(await reopened.form.taken).toBe(true)
    expect(reopened.form.fields.text).toBe('kept')
  })

  it('keeps what is typed while the question stands, even when the picture store fails', async () => {
    storage.set('draft:c', { fields: { text: 'old' }, savedAt: 1 })
    setDraftPictureStore({
      ...pictures,
      get: () => Promise.reject(new Error('no IndexedDB')),
      set: () => Promise.reject(new Error('no IndexedDB')),
    })
    asked.answer = false
    const { form } = mountForm('c')
    // Typed before resume settles, when the watchers still save nothing. Refusing discards "old",
    // and resume's closing save then stores this text.
    form.fields.text = 'typed meanwhile'
    form.files = [new File(['p'], 'p.jpg')]
    await form.taken
    await flushPromises()
    asked.answer = true
    const again = mountForm('c')
    expect(await again.form.taken).toBe(true)
    // The failed read is caught in load, so the draft comes back with its text and an empty
    // picture list.
    expect([again.form.fields.text, again.form.files]).toEqual(['typed meanwhile', []])
  })

  it('are all gone after clearDrafts, pictures too', async () => {
    for (const name of ['a', 'b']) {
      const { form } = mountForm(name)
      await form.taken
      form.fields.text = name
      form.files = [new File([name], `${name}.jpg`)]
      await nextTick()
    }
    await flushPromises()
    expect(pictures.files.size).toBe(2)
    // Field drafts are found through the stored list of names, and the picture store is cleared
    // behind any write still queued.
    await clearDrafts()
    expect(pictures.files.size).toBe(0)
    expect([await mountForm('a').form.taken, await mountForm('b').form.taken]).toEqual([false, false])
    expect(asked.count).toBe(0)
  })
})
