/*
 * Runs the upload helper against a fake platform with canned answers, covering the request it
 * builds and the ways it can fail. The setup supplies the token that ends up in the Authorization
 * header. Toasts are checked too, since the helper must leave all display to its callers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { setGlobalDataSource } from './common'
import { notTipsUploadFileApi } from './upload'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  setGlobalDataSource(() => ({ access_token: 'tok' }))
  // Failed uploads are logged before they reject; the stub keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('notTipsUploadFileApi', () => {
  it('posts the file and its type to the file store and resolves with the raw answer text', async () => {
    fake.service.on('POST', '/api/files', { status: 201, body: { data: { id: 9, path: 'images/a.png' } } })
    const text = await notTipsUploadFileApi({ filePath: 'blob:local/1', type: 'image' })
    expect(JSON.parse(text)).toEqual({ data: { id: 9, path: 'images/a.png' } })
    // A matched array must have the same length, so this also proves that just one request went
    // out.
    expect(fake.service.requests).toMatchObject([
      { method: 'POST', path: '/api/files', data: { file: 'blob:local/1', type: 'image' }, header: { Authorization: 'Bearer tok' } },
    ])
    expect(fake.toasts).toEqual([])
    expect(fake.loadingLog).toEqual([])
  })

  it('sends no type field when none is given', async () => {
    fake.service.on('POST', '/api/files', { body: { data: { id: 1, path: 'a' } } })
    await notTipsUploadFileApi({ filePath: 'blob:local/2' })
    expect(fake.service.requests[0].data).toEqual({ file: 'blob:local/2' })
  })

  // A status outside 200 to 299 rejects with the response itself, hence statusCode; a transport
  // failure is rethrown as it came, with its errMsg.
  it.each([
    ['an error status', { status: 422, body: { status_code: 422, message: 'invalid' } }, { statusCode: 422 }],
    ['a time-out', 'timeout' as const, { errMsg: 'uploadFile:fail timeout of 60000ms exceeded' }],
    ['no network', 'network' as const, { errMsg: 'uploadFile:fail' }],
  ])('rejects on %s, silently', async (_case, canned, failure) => {
    fake.service.on('POST', '/api/files', canned)
    await expect(notTipsUploadFileApi({ filePath: 'blob:local/3' })).rejects.toMatchObject(failure)
    expect(fake.toasts).toEqual([])
  })
})
