// Markup of the desk: every value goes through `esc` unless it is markup made here already.
import { toYuan } from '../lib/money.js'

/** Markup built by `html`; anything else put into `html` is text and gets escaped. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The one escape of the desk: text for an element or a quoted attribute. */
export function esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => entities[c] as string)
}

function piece(value: unknown): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(piece).join('')
  if (value === undefined || value === null || value === false) return ''
  return esc(value)
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] as string
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] as string)
  return new Html(out)
}

/** Cents as yuan with two places. */
export const money = (cents: number): string => toYuan(cents).toFixed(2)

/** A picture address from the database, kept only when it is a path of this service. */
export function ownPath(path: unknown): string | undefined {
  return typeof path === 'string' && /^\/(?![/\\])[\w\-./%?=&]*$/.test(path) ? path : undefined
}

/** A form of one button posting to a desk route; `fields` go before the button. */
export function action(path: string, label: string, opts: { fields?: Html; kind?: 'go' | 'stop' } = {}): Html {
  return html`<form class="act" method="post" action="${path}">${opts.fields}<button type="submit" class="${opts.kind ?? 'go'}">${label}</button></form>`
}

export interface Column<T> {
  head: string
  cell: (row: T) => unknown
}

/** A table of rows, or a line saying the queue is empty. */
export function table<T>(rows: readonly T[], columns: Column<T>[], empty = '暂无待处理事项'): Html {
  if (!rows.length) return html`<p class="empty">${empty}</p>`
  return html`<div class="scroll"><table>
<thead><tr>${columns.map((c) => html`<th scope="col">${c.head}</th>`)}</tr></thead>
<tbody>${rows.map((r) => html`<tr>${columns.map((c) => html`<td>${c.cell(r)}</td>`)}</tr>`)}</tbody>
</table></div>`
}
