// The columns of the region picker (province, city and, three deep, district) over the service's tree.
import type { AreaNode } from '@/types/address'

/** Chosen position in each column; a column without a choice counts as its first entry. */
export type RegionIndexes = [number, number, number]

/** How many levels are chosen: province and city, or down to the district. */
export type RegionDepth = 2 | 3

export interface RegionChoice {
  /** the chosen names, province first, joined by single spaces */
  text: string
  /** the id of the deepest chosen level ("" when the tree is empty) */
  areaId: number | ''
  /** the ids of the chosen levels, province first */
  ids: number[]
}

function at(nodes: AreaNode[] | undefined, index: number): AreaNode | undefined {
  if (!nodes?.length) return undefined
  return nodes[index] ?? nodes[0]
}

/** The chosen node of each level, falling back to the first entry of a column. */
function chosen(tree: AreaNode[], [p, c, d]: RegionIndexes): AreaNode[] {
  const province = at(tree, p)
  const city = at(province?.children, c)
  const district = at(city?.children, d)
  return [province, city, district].filter((n): n is AreaNode => n !== undefined)
}

/** The three columns for a position: all provinces, its cities, that city's districts. */
export function regionColumns(tree: AreaNode[], [p, c]: RegionIndexes): [AreaNode[], AreaNode[], AreaNode[]] {
  const cities = at(tree, p)?.children ?? []
  const districts = at(cities, c)?.children ?? []
  return [tree, cities, districts]
}

/**
 * The position after a column moved to `index`: a new province starts at its first city and
 * that city's first district; a new city starts at its first district.
 */
export function cascade(current: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [current[0], index, 0]
  return [current[0], current[1], index]
}

export function regionChoice(tree: AreaNode[], indexes: RegionIndexes, depth: RegionDepth = 3): RegionChoice {
  const nodes = chosen(tree, indexes).slice(0, depth)
  return {
    text: nodes.map((n) => n.name).join(' '),
    areaId: nodes.length ? nodes[nodes.length - 1].id : '',
    ids: nodes.map((n) => n.id),
  }
}

/**
 * Finds province, city and district by their ids, level by level. Undefined unless all three
 * are found (ids compare loosely, so "110000" finds 110000).
 */
export function findRegion(tree: AreaNode[], ids: Array<string | number>): RegionIndexes | undefined {
  if (ids.length < 3) return undefined
  const indexes: number[] = []
  let level: AreaNode[] | undefined = tree
  for (const id of ids.slice(0, 3)) {
    const index: number = level?.findIndex((n) => String(n.id) === String(id).trim()) ?? -1
    if (index < 0 || !level) return undefined
    indexes.push(index)
    level = level[index].children
  }
  return indexes as RegionIndexes
}

/** The ids of an address's `area_ids` text ("1,2,3"). */
export function splitAreaIds(areaIds: string | undefined | null): string[] {
  return String(areaIds ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
}
