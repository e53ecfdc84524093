// The block every page shares: session getters, the day-cached category menus, the merchant
// configuration and a scroll-to-top action.
import { computed, ref } from 'vue'
import { useAppStore } from '@/store/modules/app'
import { Cache, CATE_LIFETIME, MERCH_CONFIG } from '@/store/cache'
import { getCategory, getMerch_config, type CategoryFamily } from '@/api/market'
import type { Category, MenuItem, MerchConfig, NamedId } from '@/api/types'
import { pageScrollTo } from '@/platform/navigation'
import { isOk } from '@/api/paging'

/** the sector whose sub-sectors form a group of their own in the forms */
export const SPECIAL_SECTOR = 168

export function buildCateList(family: string, categories: Category[]): MenuItem[] {
  const list: MenuItem[] = family === 'procate' ? [] : [{ name: '全部', value: -1 }]
  for (const c of categories ?? []) {
    if (Array.isArray(c.children) && c.children.length) {
      list.push({ name: c.name, value: c.id, more: true, submenu: c.children.map((k) => ({ name: k.name, value: k.id })) })
    } else {
      list.push({ name: c.name, value: c.id })
    }
  }
  return list
}

/** The category menu of a family, from the Cache when it holds a non-empty list, else from the server. */
export async function getCateList(family: CategoryFamily): Promise<MenuItem[]> {
  const cached = Cache.get<MenuItem[]>(family)
  if (Array.isArray(cached) && cached.length) return cached
  const res = await getCategory({ type: family, pid: 0 })
  // the server's refusal message has been shown by the HTTP client
  if (!isOk<Category[]>(res)) throw new Error('category list unavailable')
  const list = buildCateList(family, Array.isArray(res.data) ? res.data : [])
  Cache.set(family, list, CATE_LIFETIME)
  return list
}

function namedIds(list: unknown): NamedId[] {
  return Array.isArray(list) ? list.filter((x) => !!x && typeof x === 'object').map((x: NamedId) => ({ name: x.name, id: x.id })) : []
}

export function useAppMixin() {
  const store = useAppStore()

  const isLogin = computed(() => store.isLogin)
  const location = computed(() => store.location)
  const userInfo = computed(() => store.userInfo)

  const merch_config = ref<MerchConfig | []>([])
  const sf_list = ref<Category[]>([])
  const sf_list4 = ref<{ id: number | string; name: string }[]>()
  const storecate1 = ref<NamedId[]>()
  const storecate2 = ref<NamedId[]>()
  const merch_main = ref<unknown[]>()
  const uploadSizeType = ref<string[]>(['compressed'])

  function pageTop(): void {
    pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  /** Loads the merchant configuration into the page and the Cache; a failure keeps what was there. */
  async function get_merch_config(): Promise<MerchConfig | undefined> {
    let res
    try {
      res = await getMerch_config()
    } catch {
      return undefined
    }
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return undefined
    const data = res.data
    // an entry that is no record (a malformed answer) is passed over
    const sectors = Array.isArray(data.merch_sf) ? data.merch_sf.filter((s) => !!s && typeof s === 'object') : []
    sf_list.value = sectors
    sf_list4.value = sectors.find((s) => Number(s.id) === SPECIAL_SECTOR)?.children ?? []
    storecate1.value = namedIds(data.storecate1)
    storecate2.value = namedIds(data.storecate2)
    merch_main.value = data.merch_main as unknown[] | undefined
    merch_config.value = data
    Cache.set(MERCH_CONFIG, data)
    return data
  }

  return {
    isLogin,
    location,
    userInfo,
    merch_config,
    sf_list,
    sf_list4,
    storecate1,
    storecate2,
    merch_main,
    uploadSizeType,
    pageTop,
    getCateList,
    get_merch_config,
  }
}
