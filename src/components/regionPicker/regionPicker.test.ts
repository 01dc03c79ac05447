/*
 * Mounts the region picker into the document and checks the columns it draws and the events it
 * emits, then checks the lookup functions without a component. The picker cases work on the drawn
 * options: a click chooses a name, the columns are read back as text, and the confirm button
 * yields the event to compare. The cases share one tree whose ids match the digits in the names,
 * so 区211 has id 211.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './regionPicker.vue'
import { findRegion, regionChoice, regionColumns, splitAreaIds } from './regionPicker'
import { regionTree } from './regionTree.fixture'

const tree = regionTree

/**
 * Reads from document.body and not from a wrapper, so the columns are found wherever in the page
 * they are drawn, but so is whatever an earlier case left there.
 */
function columnTexts(): string[][] {
  return [...document.body.querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim() ?? ''),
  )
}

async function pick(column: number, text: string) {
  const col = document.body.querySelectorAll('.van-picker-column')[column]
  const item = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)
  // Failing here names the mistyped or undrawn option, instead of leaving a puzzling column
  // mismatch later.
  if (!item) throw new Error(`no option ${text} in column ${column}`)
  item.click()
  await nextTick()
  // The second tick lets an update set off by the first one reach the DOM before the caller reads
  // it.
  await nextTick()
}

async function confirm() {
  // An absent button is passed over silently; the case then fails on its emitted event being
  // undefined.
  document.body.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await nextTick()
  await nextTick()
}

describe('region picker', () => {
  afterEach(() => {
    // The wrappers are not unmounted, so emptying the body keeps one case's columns out of the
    // next case's queries.
    document.body.innerHTML = ''
  })

  it('opens on the first province, its first city and that city’s districts', () => {
    mount(RegionPicker, { props: { show: true, tree }, attachTo: document.body })
    expect(columnTexts()).toEqual([
      ['省1', '省2'],
      ['市11', '市12'],
      ['区111', '区112'],
    ])
  })

  it('a new province resets the cities to its own and the districts to its first city’s', async () => {
    const wrapper = mount(RegionPicker, { props: { show: true, tree }, attachTo: document.body })
    // Leaves the first city and district before changing province, so a real reset can be told
    // from positions that were zero all along: kept positions [1, 1, 1] would list 区221 and 区222.
    await pick(1, '市12')
    await pick(2, '区122')
    await pick(0, '省2')
    expect(columnTexts()).toEqual([
      ['省1', '省2'],
      ['市21', '市22'],
      ['区211', '区212'],
    ])
    await confirm()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ text: '省2 市21 区211', areaId: 211, ids: [2, 21, 211] }])
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('a new city shows its districts and confirms the chosen district', async () => {
    const wrapper = mount(RegionPicker, { props: { show: true, tree }, attachTo: document.body })
    await pick(1, '市12')
    expect(columnTexts()[2]).toEqual(['区121', '区122'])
    await pick(2, '区122')
    await confirm()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ text: '省1 市12 区122', areaId: 122, ids: [1, 12, 122] }])
  })

  it('opens at the position of the address being edited', async () => {
    // The selected values are positions, not ids: [1, 1, 0] is the second province, its second
    // city and that city's first district, hence 221.
    const wrapper = mount(RegionPicker, { props: { show: true, tree, selected: [1, 1, 0] }, attachTo: document.body })
    expect(columnTexts()[1]).toEqual(['市21', '市22'])
    await confirm()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ text: '省2 市22 区221', areaId: 221, ids: [2, 22, 221] }])
  })
})

describe('region lookup', () => {
  // Ids go in and positions come out: 2 is at 1, 21 at 0 and 212 at 1. District 212 belongs to
  // city 21, so under city 11 the whole lookup gives undefined, not a partial position.
  it.each([
    ['all three found', ['2', '21', '212'], [1, 0, 1]],
    ['numbers as well as texts', [1, 12, 121], [0, 1, 0]],
    ['a district of another city', ['1', '11', '212'], undefined],
    ['an unknown province', ['9', '91', '911'], undefined],
    ['fewer than three ids', ['1', '11'], undefined],
  ])('%s', (_name, ids, expected) => {
    expect(findRegion(tree, ids)).toEqual(expected)
  })

  it('splits area_ids and ignores blanks', () => {
    expect(splitAreaIds('110000, 110100,110101')).toEqual(['110000', '110100', '110101'])
    expect(splitAreaIds('')).toEqual([])
    expect(splitAreaIds(undefined)).toEqual([])
  })

  it('an empty tree gives no region and no id', () => {
    expect(regionColumns([], [0, 0, 0])).toEqual([[], [], []])
    expect(regionChoice([], [0, 0, 0])).toEqual({ text: '', areaId: '', ids: [] })
  })
})
