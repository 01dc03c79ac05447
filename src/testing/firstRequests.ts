// For screen tests: the addresses index.html starts for a screen, and the addresses a screen sent,
// both written as the browser's http writes them, so a test can hold them side by side.
import { firstRequests, firstRequestUrl } from '@/firstRequests'
import { withQuery } from '@/platform/web/http'
import { getPathUrl } from '@/utils/common'
import { baseURL } from '@/utils/config'
import type { FakePlatform } from './fakePlatform'

/** What the boot script starts when the app opens on `screen` with `query` (signed in). */
export function startedAddresses(screen: string, query: Record<string, string>): string[] {
  return (firstRequests[screen] ?? []).map((r) => {
    const url = firstRequestUrl(r, query)
    if (url === null) throw new Error(`no first request of ${screen} for ${JSON.stringify(query)}`)
    return baseURL + url
  })
}

/** The GET addresses the screen sent, with their data as the query. */
export function sentAddresses(fake: FakePlatform): string[] {
  return fake.service.requests.filter((r) => r.method === 'GET').map((r) => withQuery(r.url, r.data))
}

/** The picture the boot script asks for once `screen`'s first answer is `answer` (as the screen draws its address). */
export function startedPicture(screen: string, answer: unknown): string | undefined {
  const key = firstRequests[screen]?.find((r) => r.picture)?.picture
  if (!key) return undefined
  let value: unknown = answer
  for (const part of key.split('.')) value = value == null ? undefined : (value as Record<string, unknown>)[part]
  return typeof value === 'string' && value ? getPathUrl(value) : undefined
}
