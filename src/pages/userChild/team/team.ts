// How an invited user is named in the team list.
import type { Invitee } from '@/types'

/**
 * The name, unless it is a bare phone number (a profile whose name was filled in with its phone
 * at sign-in): the masked phone is on the next line, so the full one must not stand above it.
 */
export function memberName(u: Pick<Invitee, 'name' | 'show_name2'>): string {
  const name = (u.name ?? '').trim()
  if (name && !/^\+?\d[\d\s-]{5,}$/.test(name)) return name
  return u.show_name2 || ''
}
