// The picture shown for a user without an avatar of their own.
import { getPathUrl } from './common'

export const defaultAvatar =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#f2f3f5"/>' +
      '<circle cx="20" cy="15" r="7" fill="#c4c7cc"/><path d="M6 36c2-8 8-11 14-11s12 3 14 11z" fill="#c4c7cc"/></svg>',
  )

/** A stored avatar path as a full address, or the default picture. */
export function avatarOf(path: string | null | undefined): string {
  return path ? getPathUrl(path) : defaultAvatar
}
