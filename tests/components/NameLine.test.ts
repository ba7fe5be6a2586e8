/*
 * Mounts NameLine with plain props and checks which badge and sex mark it draws. The table runs
 * the same sex values through both mark sets, which differ at 3: `icon` draws nothing, `iLike`
 * draws the woman's mark.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NameLine from '@/components/NameLine.vue'

const line = (props: InstanceType<typeof NameLine>['$props']) => mount(NameLine, { props })
/**
 * Gives null when no mark is drawn, so absence can be a table value. Only the last segment of
 * `src` is compared, which keeps the folder the picture is served from out of the expectation.
 */
const mark = (view: ReturnType<typeof line>) => {
  const img = view.find('img.sex')
  return img.exists() ? { alt: img.attributes('alt'), src: img.attributes('src')!.split('/').at(-1) } : null
}

describe('the name line', () => {
  it('shows the name, and the VIP badge for a member only', () => {
    expect(line({ name: '小澜', vip: true }).find('.name').text()).toBe('小澜')
    expect(line({ name: '小澜', vip: true }).find('img.vip').attributes('alt')).toBe('会员')
    expect(line({ name: '小澜', vip: false }).find('img.vip').exists()).toBe(false)
  })

  // The profile heads and the search know 1 and 2; the block list gives the woman's mark to any
  // sex but 1, in its own pictures.
  it.each([
    ['icon', undefined, null],
    ['icon', 0, null],
    ['icon', 1, { alt: '男', src: 'icon_man.png' }],
    ['icon', 2, { alt: '女', src: 'icon_woman.png' }],
    ['icon', 3, null],
    ['iLike', 0, null],
    ['iLike', 1, { alt: '男', src: 'manILike.png' }],
    ['iLike', 2, { alt: '女', src: 'womanILike.png' }],
    ['iLike', 3, { alt: '女', src: 'womanILike.png' }],
  ] as const)('with %s marks, sex %s has the mark %o', (marks, sex, shown) => {
    expect(mark(line({ name: 'a', vip: false, sex, marks }))).toEqual(shown)
  })
})
