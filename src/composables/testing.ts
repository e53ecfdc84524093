// Tests of forms with drafts: an in-memory place for the draft pictures, put in IndexedDB's place
// with setDraftPictureStore.
import type { DraftPictureStore } from './useDraft'

export function memoryPictureStore(): DraftPictureStore & { files: Map<string, File[]> } {
  const files = new Map<string, File[]>()
  return {
    files,
    get: async (key) => files.get(key),
    set: async (key, list) => void files.set(key, list),
    del: async (key) => void files.delete(key),
    clear: async () => files.clear(),
  }
}
