import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { http } from '@/utils/http'
import { useFirstLoad } from './load'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const load = () => useFirstLoad(() => http<{ id: number }>({ url: '/thing' }))

describe('useFirstLoad', () => {
  it.each([
    { name: 'an answer', answer: { body: { data: { id: 7 } } }, data: { data: { id: 7 } }, error: false, notFound: false },
    { name: 'an unknown record', answer: { status: 404, body: { status_code: 404, message: 'not found' } }, data: undefined, error: true, notFound: true },
    { name: 'a server failure', answer: { status: 500, body: { status_code: 500, message: 'x' } }, data: undefined, error: true, notFound: false },
    { name: 'no network', answer: 'network' as const, data: undefined, error: true, notFound: false },
  ])('$name', async ({ answer, data, error, notFound }) => {
    fake.service.on('GET', '/api/thing', answer)
    const l = load()
    const run = l.run()
    expect(l.loading.value).toBe(true)
    await run
    expect(l.data.value).toEqual(data)
    expect([l.error.value, l.notFound.value, l.loading.value]).toEqual([error, notFound, false])
  })

  it('a retry clears the failure; an older run answering late changes nothing', async () => {
    fake.service.on('GET', '/api/thing', 'network')
    const l = load()
    await l.run()
    expect(l.error.value).toBe(true)

    fake.service.hold()
    fake.service.on('GET', '/api/thing', { body: { data: { id: 1 } } })
    const first = l.run()
    fake.service.on('GET', '/api/thing', { body: { data: { id: 2 } } })
    const second = l.run()
    expect(l.error.value).toBe(false)
    fake.service.deliver(1)
    await second
    fake.service.release()
    await first
    expect(l.data.value).toEqual({ data: { id: 2 } })
    expect(l.loading.value).toBe(false)
  })
})
