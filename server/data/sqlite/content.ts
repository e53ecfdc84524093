import type { ContentRepository, HomeSlide } from '../content.ts'
import type { DB } from './db.ts'
import { readConfig } from './config.ts'
import { query } from './query.ts'

const homeSlides = query<object, HomeSlide>((q) => q.selectFrom('home_slides').select(['id', 'image', 'title', 'link']).orderBy('sort').orderBy('id'))

export function contentRepository(db: DB): ContentRepository {
  return {
    homeSlides: async () => homeSlides.all(db, {}),
    setting: async (key, fallback) => readConfig(db, key, fallback),
  }
}
