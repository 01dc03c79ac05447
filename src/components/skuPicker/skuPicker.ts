// The specification picker's rules: attribute groups from the entries, what a choice leaves
// selectable, the chosen entry, its price and the quantity bounds.
//
// Names and values may hold "." (a "1.5米床"), so choices are kept per group index with the
// escaped value as it stands in `sku_attrs`, never as joined "name.value" strings.
import type { AttrRecord, SkuEntry } from '@/types/goods'

const dot = '$dot'

/** A copy of the record with every "." in names and values written as "$dot". */
export function escapeDots(attrs: AttrRecord): AttrRecord {
  const out: AttrRecord = {}
  for (const [name, value] of Object.entries(attrs)) out[name.split('.').join(dot)] = String(value).split('.').join(dot)
  return out
}

/** The shown text of an escaped name or value. */
export function unescapeDots(text: string): string {
  return text.split(dot).join('.')
}

export interface SkuValue {
  /** as it stands in `sku_attrs` */
  key: string
  label: string
}

export interface SkuGroup {
  key: string
  label: string
  values: SkuValue[]
}

/** one chosen value key per group, undefined where nothing is chosen */
export type Selection = Array<string | undefined>

function attrsOf(entry: SkuEntry): AttrRecord {
  return entry.sku_attrs ?? escapeDots(entry.attrs ?? {})
}

/** The attribute groups in the order the entries name them, each value once. */
export function buildGroups(entries: readonly SkuEntry[]): SkuGroup[] {
  const groups: SkuGroup[] = []
  const byKey = new Map<string, SkuGroup>()
  for (const entry of entries) {
    for (const [key, value] of Object.entries(attrsOf(entry))) {
      let group = byKey.get(key)
      if (!group) {
        group = { key, label: unescapeDots(key), values: [] }
        byKey.set(key, group)
        groups.push(group)
      }
      if (!group.values.some((v) => v.key === value)) group.values.push({ key: value, label: unescapeDots(value) })
    }
  }
  return groups
}

export function inStock(entry: SkuEntry): boolean {
  return Number(entry.stock) > 0
}

/** Whether the entry agrees with every chosen value (groups without a choice match anything). */
export function matches(entry: SkuEntry, groups: readonly SkuGroup[], selection: Selection): boolean {
  const attrs = attrsOf(entry)
  return groups.every((g, i) => selection[i] === undefined || attrs[g.key] === selection[i])
}

export function isComplete(groups: readonly SkuGroup[], selection: Selection): boolean {
  return groups.length > 0 && groups.every((_, i) => selection[i] !== undefined)
}

/** The entry of a complete choice. */
export function chosenEntry(entries: readonly SkuEntry[], groups: readonly SkuGroup[], selection: Selection): SkuEntry | undefined {
  if (!isComplete(groups, selection)) return undefined
  return entries.find((e) => matches(e, groups, selection))
}

/** A value is disabled when, with the other groups' choices, no entry in stock carries it. */
export function isDisabled(
  entries: readonly SkuEntry[],
  groups: readonly SkuGroup[],
  selection: Selection,
  groupIndex: number,
  valueKey: string,
): boolean {
  const trial = selection.slice()
  trial[groupIndex] = valueKey
  return !entries.some((e) => inStock(e) && matches(e, groups, trial))
}

/** Tapping a value chooses it, tapping the chosen one clears it; a disabled value does nothing. */
export function toggle(
  entries: readonly SkuEntry[],
  groups: readonly SkuGroup[],
  selection: Selection,
  groupIndex: number,
  valueKey: string,
): Selection {
  const next = selection.slice()
  if (next[groupIndex] === valueKey) {
    next[groupIndex] = undefined
    return next
  }
  if (isDisabled(entries, groups, selection, groupIndex, valueKey)) return selection
  next[groupIndex] = valueKey
  return next
}

/** Groups with a single value that is in stock start chosen (the "默认" of a plain product). */
export function initialSelection(entries: readonly SkuEntry[], groups: readonly SkuGroup[]): Selection {
  const selection: Selection = groups.map(() => undefined)
  groups.forEach((g, i) => {
    if (g.values.length === 1 && !isDisabled(entries, groups, selection, i, g.values[0].key)) selection[i] = g.values[0].key
  })
  return selection
}

/** The figure a voucher product is priced by, or the money price of any other. */
export function entryPrice(entry: SkuEntry, type: string | undefined): number {
  return Number(type === 'point' ? entry.score : entry.price) || 0
}

/** Lowest and highest price of the entries still possible with the choice so far. */
export function priceRange(
  entries: readonly SkuEntry[],
  groups: readonly SkuGroup[],
  selection: Selection,
  type: string | undefined,
): [number, number] | undefined {
  const prices = entries.filter((e) => matches(e, groups, selection)).map((e) => entryPrice(e, type))
  if (!prices.length) return undefined
  return [Math.min(...prices), Math.max(...prices)]
}

/** The quantity kept within 1 and the stock (1 when nothing is in stock). */
export function clampQty(num: number, stock: number | undefined): number {
  const max = Math.max(1, Math.floor(Number(stock) || 0))
  const n = Math.floor(Number(num) || 1)
  return Math.min(Math.max(1, n), max)
}
