// City picker rules: every city of the region tree with its initials, the 23 letter groups, search.
import { areaApi, getHostAreaApi } from '@/utils/api/address'
import type { City, ProvinceNode } from '@/types/store'
import { initials, matchesInitials } from '@/utils/pinyin'

export { cityAt } from '@/utils/city'

export const loadHotCities = (): Promise<City[]> => getHostAreaApi().then((res) => (Array.isArray(res.data) ? res.data : []))

export const loadAllCities = (): Promise<City[]> => areaApi().then((res) => citiesOf(res.data))

/** No pinyin syllable starts with i, u or v. */
export const LETTERS = 'abcdefghjklmnopqrstwxyz'.split('')

export interface LetterGroup {
  letter: string
  data: City[]
}

// a grouping of the region data ("省直辖县", "自治区直辖县级行政区划"), not a city anyone lives in:
// the county-level cities under it are listed in its place
const groupingCity = /直辖县/

/** The cities (second level) of the region tree in its order, each with its initials. */
export function citiesOf(tree: ProvinceNode[] | undefined): City[] {
  const out: City[] = []
  for (const province of tree ?? []) {
    for (const c of province.children ?? []) {
      const cities = groupingCity.test(c.name) ? (c.children ?? []) : [c]
      for (const city of cities) out.push({ name: city.name, id: city.id, pinyin: initials(city.name) })
    }
  }
  return out
}

/** One group per letter, empty ones included; a city whose first initial is none of them is left out. */
export function groupCities(cities: City[]): LetterGroup[] {
  return LETTERS.map((letter) => ({
    letter: letter.toUpperCase(),
    data: cities.filter((c) => (c.pinyin ?? '').charAt(0).toLowerCase() === letter),
  }))
}

const hasLatin = /[A-Za-z]/

/** The groups for a search text: Latin letters match the initials, anything else the start of the name. */
export function searchCities(all: City[], text: string): LetterGroup[] {
  const word = text.trim()
  if (!word) return groupCities(all)
  if (hasLatin.test(word)) return groupCities(all.filter((c) => matchesInitials(c.pinyin ?? '', word)))
  return groupCities(all.filter((c) => c.name.startsWith(word)))
}
