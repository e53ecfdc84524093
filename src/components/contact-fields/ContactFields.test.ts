/*
 * Mounts the contact fields under a small parent that holds the name and number, then checks which
 * rows appear and what typing hands back. Options decide the rows and required marks; typed text
 * travels through the update events into the parent's reactive record, which the assertions read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import ContactFields from './ContactFields.vue'

function host(options: { optional?: boolean; withoutName?: boolean } = {}) {
  // Reactive, so an update written here re-renders the fields with the new value; a name arriving
  // as undefined is stored as an empty string.
  const contact = reactive({ realname: '', mobile: '' })
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(ContactFields, {
          ...options,
          rules: {},
          realname: contact.realname,
          'onUpdate:realname': (v?: string) => (contact.realname = v ?? ''),
          mobile: contact.mobile,
          'onUpdate:mobile': (v: string) => (contact.mobile = v),
        }),
    ),
  )
  return { wrapper, contact }
}

describe('ContactFields', () => {
  it.each<[string, { optional?: boolean; withoutName?: boolean }, string[], number]>([
    ['both rows, marked required', {}, ['realname', 'mobile'], 2],
    ['both rows, unmarked', { optional: true }, ['realname', 'mobile'], 0],
    ['the number alone', { withoutName: true }, ['mobile'], 1],
  ])('%s', (_case, options, names, marks) => {
    const { wrapper } = host(options)
    expect(wrapper.findAll('input').map((i) => i.attributes('name'))).toEqual(names)
    expect(wrapper.findAll('.van-field__label--required')).toHaveLength(marks)
  })

  // Only digits survive, wherever the other characters stand: "电话13a9" leaves 1, 3 and 9.
  // Incomplete numbers are kept too, not cleared.
  it.each([
    ['138 0013', '1380013'],
    ['138-0013-8', '13800138'],
    ['138.00', '13800'],
    ['电话13a9', '139'],
  ])('keeps the digits of a typed number "%s"', async (typed, kept) => {
    const { wrapper, contact } = host()
    await wrapper.find('[name="mobile"]').setValue(typed)
    expect(contact.mobile).toBe(kept)
  })

  it('hands the contact person back as typed', async () => {
    const { wrapper, contact } = host()
    await wrapper.find('[name="realname"]').setValue('王经理')
    expect(contact.realname).toBe('王经理')
  })
})
