// Reading request bodies after the login check: values are taken as they were sent (an id must
// be a JSON integer, not a text that looks like one).
import type { Db } from '../../db/index.js'
import { fieldError } from '../../lib/errors.js'

export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

export function intField(body: Body, field: string, message: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const v = body[field]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw fieldError(field, message)
  return v
}

export function textField(body: Body, field: string, opts: { required?: string; max: number; tooLong: string }): string {
  const v = body[field]
  if (v === undefined || v === null) {
    if (opts.required) throw fieldError(field, opts.required)
    return ''
  }
  if (typeof v !== 'string') throw fieldError(field, '格式不正确')
  const text = v.trim()
  if (!text && opts.required) throw fieldError(field, opts.required)
  if (text.length > opts.max) throw fieldError(field, opts.tooLong)
  return text
}

/** Picture paths the user uploaded; anyone else's file, or an unknown one, is refused. */
export function ownPictures(db: Db, userId: number, body: Body, field: string, max = 6): string[] {
  const v = body[field]
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string')) throw fieldError(field, '图片格式不正确')
  const paths = [...new Set(v as string[])]
  if (paths.length > max) throw fieldError(field, `最多可上传${max}张图片`)
  const own = db.prepare('SELECT 1 FROM files WHERE user_id = ? AND path = ?')
  for (const p of paths) if (!own.get(userId, p)) throw fieldError(field, '图片不存在，请重新上传')
  return paths
}
