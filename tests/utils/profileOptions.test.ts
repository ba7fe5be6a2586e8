/*
 * Checks the occupation table for its numbering and labels, and the mapping from a stored sex
 * preference to the label shown. The expected categories are written out in full, so a moved,
 * added or renamed category fails here.
 */
import { describe, expect, it } from 'vitest'
import { LIKE_LABELS, buildCareerList, likeValue } from '@/utils/profileOptions'

describe('the occupation table', () => {
  const table = buildCareerList()

  it('numbers the 24 categories and their 202 occupations from 1 to 226 in order', () => {
    // A category takes a number itself, followed by its occupations: the first is 1, its 15
    // occupations are 2 to 16, so the next category is 17.
    expect(table.map((c) => [Number(c.value), c.text, c.children.length])).toEqual([
      [1, '互联网/AI', 15],
      [17, '产品', 5],
      [23, '运营/客服', 12],
      [36, '设计', 7],
      [44, '影视/传媒', 7],
      [52, '人力/行政/法务', 4],
      [57, '财务/审计/税务', 9],
      [67, '咨询/翻译/法律', 11],
      [79, '教育培训', 11],
      [91, '销售', 12],
      [104, '供应链/物流', 9],
      [114, '房地产/建筑', 10],
      [125, '医疗健康', 12],
      [138, '酒店/旅游', 7],
      [146, '汽车', 2],
      [149, '生产制造', 11],
      [161, '电子/电气/通信', 5],
      [167, '采购/贸易', 3],
      [171, '市场/公关/广告', 7],
      [179, '生活服务/零售', 18],
      [198, '餐饮', 8],
      [207, '能源/环保/农业', 6],
      [214, '金融', 9],
      [224, '其他', 2],
    ])
    // Flattening each category before its children shows any gap or duplicate: 24 + 202 = 226
    // values.
    const values = table.flatMap((c) => [c.value, ...c.children.map((j) => j.value)]).map(Number)
    expect(values).toEqual(Array.from({ length: 226 }, (_, i) => i + 1))
    expect(table[0]!.children[0]!.text).toBe('Java')
    expect(table.at(-1)!.children.map((j) => j.text)).toEqual(['自由职业者', '其他职业'])
  })

  it('gives every occupation a distinct label within its category', () => {
    for (const category of table) expect(new Set(category.children.map((j) => j.text)).size).toBe(category.children.length)
  })
})

describe('the sex sought', () => {
  // Values other than 0 and 1 share the last label, including 3 and -1.
  it.each([
    [0, '全部'],
    [1, '♂男'],
    [2, '♀女'],
    [3, '♀女'],
    [-1, '♀女'],
  ])('myLike %i reads "%s"', (myLike, label) => expect(LIKE_LABELS[likeValue(myLike)]).toBe(label))
})
