// What the publish forms share: the category groups with one choice each, the picked place, the
// chosen pictures, the field rules they have in common, and the submission with its publishing
// step. Each form adds its own record, checks and payload.
import { computed, onMounted, reactive, ref, shallowRef, type Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import { publish } from '@/api/market'
import type { Params } from '@/utils/request'
import type { AddressPart } from '@/utils/address'
import { useAppMixin } from '@/mixins/app'
import { useDraft, type DraftSource } from '@/composables/useDraft'
import { useUnsentInput } from '@/platform/navigation'
import { useSubmission } from '@/composables/useSubmission'
import { requiredText } from '@/utils/validate'
import { pickAddress as pickPlace, regionFields } from '@/components/address-field/pickAddress'
import { restoredPicture, uploadPictures, type PictureEntry } from '@/api/pictures'

export interface CateGroup {
  id: Id
  name: string
  children: { id: Id; name: string }[]
}

/** the chosen sub-category per category group id */
export type Fabucate = Record<string, Id>

/** The category groups of a configuration's `procate`: every category that has sub-categories. */
export function categoryGroups(procate: unknown): CateGroup[] {
  if (!Array.isArray(procate)) return []
  const named = (x: unknown): x is { id: Id; name?: unknown; children?: unknown } => !!x && typeof x === 'object' && 'id' in x
  return procate
    .filter(named)
    .map((c) => ({
      id: c.id,
      name: String(c.name ?? ''),
      children: (Array.isArray(c.children) ? c.children : []).filter(named).map((k) => ({ id: k.id, name: String(k.name ?? '') })),
    }))
    .filter((g) => g.children.length > 0)
}

/** Ticking records the group's one choice; unticking frees the group again. */
export function chooseCategory(fabucate: Fabucate, groupId: Id, cateId: Id, ticked: boolean): Fabucate {
  const next = { ...fabucate }
  if (ticked) next[String(groupId)] = cateId
  else if (String(next[String(groupId)]) === String(cateId)) delete next[String(groupId)]
  return next
}

/** A sub-category cannot be ticked while another one of its group is. */
export function isUnavailable(fabucate: Fabucate, groupId: Id, cateId: Id): boolean {
  const chosen = fabucate[String(groupId)]
  return chosen !== undefined && String(chosen) !== String(cateId)
}

/** Group id and chosen sub-category id, group by group in ascending id order, joined with ",". */
export function checkboxValue1(fabucate: Fabucate): string {
  return Object.keys(fabucate)
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((group) => [group, String(fabucate[group])])
    .join(',')
}

/** The place fields and the fixed fields that every publication carries. */
export function sharedFields(productimages: string, locations: readonly AddressPart[], price_type: boolean): Params {
  return {
    productimages,
    ...regionFields(locations),
    long_term: false,
    price_type,
    service: [],
    other_type: 0,
  }
}

export const CONTENT_RULES: FieldRule[] = requiredText('请填写内容')

/** What every form's state holds besides its own fields. */
export interface PublishState {
  userInfo: { address: string; latitude: number | ''; longitude: number | '' }
  locations: AddressPart[]
  fabucate: Fabucate
}

export interface PublishFormOptions<S extends PublishState> {
  /** the draft's name: one draft per form */
  draftName: string
  blank: () => S
}

/**
 * The state and steps every publish form shares. The form keeps its own record in `state` and
 * hands its checks and payload to `submit`.
 */
export function usePublishForm<S extends PublishState>(opts: PublishFormOptions<S>) {
  const { get_merch_config, sf_list: sectors, uploadSizeType } = useAppMixin()
  // the industries: entries of the configuration that name one
  const sf_list = computed(() => sectors.value.filter((s) => 'id' in s))
  const state = reactive(opts.blank()) as S
  const fileList1: Ref<PictureEntry[]> = ref([])
  const procate = shallowRef<CateGroup[]>([])
  const configLoaded = ref(false)
  const { loading, form, submit: runSubmission } = useSubmission()

  const source = () => ({ fields: state, pictures: fileList1.value.map((p) => p.file) })
  const isBlank = (d: DraftSource<S>) => !d.pictures.length && JSON.stringify(d.fields) === JSON.stringify(opts.blank())
  const draft = useDraft<S>(opts.draftName, source, isBlank)
  // filled and not published: the app does not start over on its own (a network blip)
  let sent = false
  useUnsentInput(() => !sent && !isBlank(source()))

  async function loadConfig(): Promise<void> {
    const data = await get_merch_config()
    procate.value = categoryGroups(data?.procate)
    configLoaded.value = true
  }

  function restore(fields: S, pictures: File[]): void {
    const blank = opts.blank()
    Object.assign(state, blank, fields, { userInfo: { ...blank.userInfo, ...(fields.userInfo ?? {}) } })
    if (!Array.isArray(state.locations)) state.locations = []
    if (!state.fabucate || typeof state.fabucate !== 'object') state.fabucate = {}
    fileList1.value = pictures.map(restoredPicture)
  }

  /** Loads the configuration and offers an earlier draft back, side by side. */
  function start(): Promise<unknown> {
    return Promise.all([loadConfig(), draft.resume((d) => restore(d.fields, d.pictures))])
  }
  onMounted(() => void start())

  function toggleCategory(groupId: Id, cateId: Id, ticked: boolean): void {
    state.fabucate = chooseCategory(state.fabucate, groupId, cateId, ticked)
  }

  const pickAddress = () => pickPlace(state)

  /**
   * The submission: the form's own checks in order, the field rules, then the pictures uploaded
   * in order and the publication sent. The draft goes once the publication is taken.
   */
  async function submit(ownCheck: () => string | null, payload: (productimages: string) => Params): Promise<boolean> {
    const published = await runSubmission({
      check: ownCheck,
      upload: () => uploadPictures(fileList1.value),
      send: (urls) => publish(payload(urls.join(','))),
    })
    if (published) {
      sent = true
      await draft.discard()
    }
    return published
  }

  return {
    state,
    fileList1,
    procate,
    sf_list,
    uploadSizeType,
    loading,
    configLoaded: computed(() => configLoaded.value),
    form,
    toggleCategory,
    pickAddress,
    submit,
  }
}
