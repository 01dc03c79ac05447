/*
 * Checks useFirstLoad first on its own, with run() called by the test, and then inside a mounted
 * page, where a returning network can start the load again. The fake service plays an answer, a
 * 404, a 500 or a missing network, and the tests compare the resulting data and flags. The page
 * tests also count requests, because that is what tells a repeated load from a page left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onLoad } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { http, type Answer } from '@/utils/http'
import { useFirstLoad, type FirstLoad } from './load'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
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
    // run() works synchronously up to its first await, so the flag is already set before the
    // promise is awaited.
    expect(l.loading.value).toBe(true)
    await run
    expect(l.data.value).toEqual(data)
    // A 404 raises both error and notFound, the other failures raise error alone, and `loading` is
    // cleared in every case.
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
    // The newer run is answered first. The runs so far are numbered 1 (failed), 2 and 3, so when
    // run 2 answers late, 2 !== 3 makes it return before it can overwrite id 2.
    fake.service.deliver(1)
    await second
    fake.service.release()
    await first
    expect(l.data.value).toEqual({ data: { id: 2 } })
    expect(l.loading.value).toBe(false)
  })
})

describe('when the network comes back', () => {
  const goBackOnline = async () => {
    window.dispatchEvent(new Event('online'))
    await flushPromises()
  }

  // The load object comes into being in setup, so `holder` is how a test gets at it after
  // mounting.
  function screen(holder: { load?: FirstLoad<Answer<{ id: number }>> }) {
    return defineComponent({
      setup() {
        const l = useFirstLoad(() => http<{ id: number }>({ url: '/thing' }))
        holder.load = l
        onLoad(() => void l.run())
        return () => h('div', l.data.value ? String(l.data.value.data.id) : l.error.value ? 'failed' : '')
      },
    })
  }

  it('the top page runs its failed first load once more by itself', async () => {
    fake.service.on('GET', '/api/thing', 'network')
    const holder: { load?: FirstLoad<Answer<{ id: number }>> } = {}
    const page = await mountPage('pages/order/details/details', screen(holder))
    await flushPromises()
    expect(page.wrapper.text()).toBe('failed')

    fake.service.on('GET', '/api/thing', { body: { data: { id: 3 } } })
    await goBackOnline()
    expect(page.wrapper.text()).toBe('3')
    expect(fake.service.requestsTo('GET', '/api/thing')).toHaveLength(2)
    // the network coming and going again leaves a loaded page alone
    await goBackOnline()
    // The load succeeded, so error is false and the network event finds nothing to retry; the
    // count stays at the failed load plus one retry.
    expect(fake.service.requestsTo('GET', '/api/thing')).toHaveLength(2)
  })

  it('a page that is covered waits until it shows again; a record the service does not know is not asked again', async () => {
    fake.service.on('GET', '/api/thing', 'network')
    const holder: { load?: FirstLoad<Answer<{ id: number }>> } = {}
    const page = await mountPage('pages/order/details/details', screen(holder))
    await flushPromises()
    // While the page is hidden, the network event only notes a missed retry; show() then runs it,
    // provided the load still counts as failed.
    page.hide()
    fake.service.on('GET', '/api/thing', { status: 404, body: { status_code: 404, message: '不存在' } })
    await goBackOnline()
    expect(fake.service.requestsTo('GET', '/api/thing')).toHaveLength(1)
    page.show()
    await flushPromises()
    expect(fake.service.requestsTo('GET', '/api/thing')).toHaveLength(2)
    expect(holder.load?.notFound.value).toBe(true)

    // After the 404, error is still true, but notFound excludes the load from retrying, so the
    // count stays at 2.
    await goBackOnline()
    expect(fake.service.requestsTo('GET', '/api/thing')).toHaveLength(2)
  })
})
