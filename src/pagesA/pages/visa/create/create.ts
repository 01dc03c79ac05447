// Card application rules: holder names are Latin letters, so Chinese characters never stay in them.

const ideographs = /[\u4e00-\u9fa5]/g

/** A name field's value after typing: Chinese characters removed, the rest as typed. */
export function stripIdeographs(value: string): string {
  return value.replace(ideographs, '')
}

/** The value kept once the field is left (and sent): cleaned and trimmed at both ends. */
export function cleanName(value: string): string {
  return stripIdeographs(value).trim()
}

/** The first thing wrong with the names, or null when they may be sent. */
export function nameError(lastName: string, firstName: string): string | null {
  if (!cleanName(lastName)) return '请输入持卡人姓！'
  if (!cleanName(firstName)) return '请输入持卡人名！'
  return null
}
