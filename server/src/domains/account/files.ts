// Picture uploads of signed-in users and the /uploads/ folder that serves them.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, tooMany } from '../../lib/errors.js'
import { quotaSpent, takeQuota, waitText, type Allowance, type OverQuota } from '../../lib/quota.js'
import { storeIdPhoto } from './real-name.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture kind told by the first bytes; the client's name and type are not trusted. SVG is
 * refused on purpose: it can carry script and would run on this origin. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return { ext: 'gif', mime: 'image/gif' }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

/** The text of a form field sent before the file (the first one when repeated). */
function formValue(field: unknown): string | undefined {
  const first: unknown = Array.isArray(field) ? field[0] : field
  if (first && typeof first === 'object' && 'value' in first && typeof first.value === 'string') return first.value
  return undefined
}

const HOUR = 60 * 60 * 1000

/** The 429 of an upload past the user's hourly allowance, saying which part and how long to wait. */
function overQuota(over: OverQuota, allowance: Allowance): HttpError {
  const limit =
    over.limit === 'count'
      ? `每小时最多上传${allowance.count}个文件`
      : `每小时最多上传${Math.floor((allowance.amount ?? 0) / 1024 / 1024)}MB`
  return tooMany(`上传过于频繁：${limit}，请${waitText(over.retryMs)}后再试`, over.retryMs)
}

export async function uploadRoutes(app: FastifyInstance, { db, settings }: DomainContext): Promise<void> {
  mkdirSync(settings.uploadDir, { recursive: true })
  // one user cannot fill the disk that every payment writes to
  const allowance: Allowance = { windowMs: HOUR, count: settings.uploadQuota.files, amount: settings.uploadQuota.bytes }
  // multipart parsing stays inside this scope: no other route accepts form uploads by accident
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })
    scope.post('/files', { config: { signedIn: true } }, async (req, reply) => {
      const userId = requireUser(db, req)
      // a user whose hour is used up is told before the file is read
      const spent = quotaSpent(db, 'upload', userId, allowance)
      if (spent) throw overQuota(spent, allowance)
      if (!req.isMultipart()) throw fieldError('file', '请选择要上传的图片')
      let buf: Buffer
      let idPhoto = false
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'file') throw fieldError('file', '请选择要上传的图片')
        idPhoto = formValue(part.fields.type) === 'id_card'
        buf = await part.toBuffer()
      } catch (err) {
        if (err instanceof HttpError) throw err
        if (err instanceof scope.multipartErrors.RequestFileTooLargeError) {
          throw fieldError('file', '图片不能超过10MB')
        }
        // the form itself is broken (no boundary, cut short, too many parts): the sender's fault
        req.log.info({ err }, 'unreadable upload form')
        throw fieldError('file', '上传的内容无法读取，请重新选择图片')
      }
      const kind = sniffImage(buf)
      if (!kind) throw fieldError('file', '只能上传图片（JPG、PNG、GIF、WEBP）')
      // what is kept counts, ID photos included; the check and the count are one step
      const over = takeQuota(db, 'upload', userId, allowance, buf.length)
      if (over) throw overQuota(over, allowance)
      // ID photos are kept apart from the public folder and served to their owner only
      if (idPhoto) return reply.code(201).send({ data: storeIdPhoto(db, userId, buf, kind.mime) })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      writeFileSync(join(settings.uploadDir, name), buf, { flag: 'wx' })
      const path = `/uploads/${name}`
      const id = Number(
        db
          .prepare('INSERT INTO files (user_id, path, mime, size) VALUES (?, ?, ?, ?)')
          .run(userId, path, kind.mime, buf.length).lastInsertRowid,
      )
      return reply.code(201).send({ data: { id, path } })
    })
  })
}

export async function uploadFolder(app: FastifyInstance, { settings }: DomainContext): Promise<void> {
  mkdirSync(settings.uploadDir, { recursive: true })
  // the static server refuses "..", encoded or not, and anything outside the folder
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      // a picture opened on its own runs nothing and loads nothing
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    },
  })
}
