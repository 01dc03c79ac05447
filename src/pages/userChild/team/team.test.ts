import { describe, expect, it } from 'vitest'
import { memberName } from './team'

describe('an invited user’s name in the list', () => {
  it.each([
    [{ name: '小满', show_name2: '用户0022' }, '小满'],
    [{ name: '13700000022', show_name2: '用户0022' }, '用户0022'],
    [{ name: '+86 137 0000 0022', show_name2: '用户0022' }, '用户0022'],
    [{ name: '', show_name2: '用户0022' }, '用户0022'],
    [{ name: 'Tom 2', show_name2: '用户0022' }, 'Tom 2'],
    [{ name: '13700000022' }, ''],
  ])('%j is listed as %j', (u, shown) => {
    expect(memberName(u)).toBe(shown)
  })
})
