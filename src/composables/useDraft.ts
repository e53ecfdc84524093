// Drafts of the long forms: what the user typed and chose stays on the device until the form is
// sent or the draft is thrown away, so a failed request, a reload or a closed tab loses nothing.
// The fields live in local storage; the chosen pictures, too large for it, in IndexedDB.
import { watch } from 'vue'
import { clear as idbClear, createStore, del as idbDel, get as idbGet, set as idbSet, type UseStore } from 'idb-keyval'
import { storage } from '@/platform/storage'
import { showModal } from '@/platform/ui'

export interface DraftPictureStore {
  get(key: string): Promise<File[] | undefined>
  set(key: string, files: File[]): Promise<void>
  del(key: string): Promise<void>
  clear(): Promise<void>
}

let idb: UseStore | undefined
const database = () => (idb ??= createStore('kelvora-drafts', 'pictures'))

const indexedPictures: DraftPictureStore = {
  get: (key) => idbGet<File[]>(key, database()),
  set: (key, files) => idbSet(key, files, database()),
  del: (key) => idbDel(key, database()),
  clear: () => idbClear(database()),
}

let pictures: DraftPictureStore = indexedPictures

/** Tests put an in-memory store in IndexedDB's place; null puts IndexedDB back. */
export function setDraftPictureStore(next: DraftPictureStore | null): void {
  pictures = next ?? indexedPictures
}

/** the names of the drafts kept, so that a logout finds them all */
const INDEX_KEY = 'drafts'
const fieldsKey = (name: string) => `draft:${name}`

export const DRAFT_PROMPT = '继续编辑上次未发布的内容？'

interface StoredFields<T> {
  fields: T
  savedAt: number
}

export interface Draft<T> {
  fields: T
  pictures: File[]
}

export interface DraftSource<T> {
  fields: T
  pictures: readonly File[]
}

function names(): string[] {
  const list = storage.get<string[]>(INDEX_KEY)
  return Array.isArray(list) ? list.filter((n) => typeof n === 'string') : []
}

// picture writes run one after another, so a late write never lands after the draft was cleared
let pictureQueue: Promise<unknown> = Promise.resolve()
function queuePictures(job: () => Promise<unknown>): Promise<void> {
  const run = pictureQueue.then(job).then(
    () => undefined,
    () => undefined, // no IndexedDB (private mode, full disk): the fields are kept all the same
  )
  pictureQueue = run
  return run
}

/** Removes every draft of every form: the drafts belong to the user who is logging out. */
export function clearDrafts(): Promise<void> {
  for (const name of names()) storage.remove(fieldsKey(name))
  storage.remove(INDEX_KEY)
  return queuePictures(() => pictures.clear())
}

/**
 * One form's draft. `source` reads what the form holds; `isBlank` says when there is nothing
 * worth keeping. Nothing is saved until `resume` has offered the earlier draft back (or found
 * none); from then on every change is saved at once.
 */
export function useDraft<T>(name: string, source: () => DraftSource<T>, isBlank: (draft: DraftSource<T>) => boolean) {
  let tracking = false
  let savedPictures: readonly File[] = []

  function save(current: DraftSource<T>): void {
    if (isBlank(current)) {
      void discard(true)
      return
    }
    storage.set(fieldsKey(name), { fields: current.fields, savedAt: Date.now() } satisfies StoredFields<T>)
    const list = names()
    if (!list.includes(name)) storage.set(INDEX_KEY, [...list, name])
    const files = [...current.pictures]
    if (files.length === savedPictures.length && files.every((f, i) => f === savedPictures[i])) return
    savedPictures = files
    void queuePictures(() => (files.length ? pictures.set(fieldsKey(name), files) : pictures.del(fieldsKey(name))))
  }

  watch(
    () => JSON.stringify(source().fields),
    () => tracking && save(source()),
  )
  watch(
    () => [...source().pictures],
    () => tracking && save(source()),
  )

  async function load(): Promise<Draft<T> | undefined> {
    const stored = storage.get<StoredFields<T>>(fieldsKey(name))
    if (!stored || typeof stored !== 'object' || !stored.fields || typeof stored.fields !== 'object') return undefined
    await pictureQueue
    let files: File[] = []
    try {
      const kept = await pictures.get(fieldsKey(name))
      if (Array.isArray(kept)) files = kept.filter((f) => f instanceof Blob)
    } catch {
      // the pictures could not be read back: the fields still come back
    }
    return { fields: stored.fields, pictures: files }
  }

  /**
   * Offers a kept draft back ("继续" / "放弃"); `apply` puts an accepted one into the form.
   * Resolves true when a draft was taken up. Saving starts once this has settled.
   */
  async function resume(apply: (draft: Draft<T>) => void): Promise<boolean> {
    const draft = await load()
    let taken = false
    if (draft) {
      const answer = await showModal({ content: DRAFT_PROMPT, confirmText: '继续', cancelText: '放弃', confirmColor: '#237a4b' })
      if (answer.confirm) {
        apply(draft)
        savedPictures = draft.pictures
        taken = true
      } else {
        await discard(true)
      }
    }
    tracking = true
    // what was typed while the question stood is kept too
    if (!taken) save(source())
    return taken
  }

  /** Forgets the draft; without `keepTracking` the form's later changes are not saved either. */
  function discard(keepTracking = false): Promise<void> {
    if (!keepTracking) tracking = false
    savedPictures = []
    storage.remove(fieldsKey(name))
    const rest = names().filter((n) => n !== name)
    if (rest.length) storage.set(INDEX_KEY, rest)
    else storage.remove(INDEX_KEY)
    return queuePictures(() => pictures.del(fieldsKey(name)))
  }

  return { resume, discard, load }
}
