// Picture uploads of signed-in users and the /uploads/ folder that serves them.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError } from '../../lib/errors.js'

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

export async function uploadRoutes(app: FastifyInstance, { db, settings }: DomainContext): Promise<void> {
  mkdirSync(settings.uploadDir, { recursive: true })
  // multipart parsing stays inside this scope: no other route accepts form uploads by accident
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })
    scope.post('/files', { config: { signedIn: true } }, async (req, reply) => {
      const userId = requireUser(db, req)
      if (!req.isMultipart()) throw fieldError('file', '请选择要上传的图片')
      let buf: Buffer
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'file') throw fieldError('file', '请选择要上传的图片')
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
