// Delivery addresses and the region tree of the address form.
import type { Id } from './common'

/** An address as the list answers it. */
export interface Address {
  id: number
  /** receiver */
  name: string
  mobile: string
  /** the region as one text, from the service */
  area: string
  /** province, city and district ids joined by "," */
  area_ids: string
  /** street, building, room */
  detail: string
  /** 1 for the default address */
  is_default: number
}

/** One node of the region tree: a province, a city or a district. */
export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

/** What the form sends when adding; editing adds `id` and the fields it was opened with. */
export type AddressRequest = {
  name: string
  mobile: string
  area_id: Id
  detail: string
  is_default: 0 | 1
  [key: string]: unknown
}

/** An edit (or the default flag): the id and the fields to change. */
export type AddressUpdate = Partial<AddressRequest> & { id: Id }

/** The payloads of the address selection channel between an opener and the list. */
export type AddressOpenerPayload = { selectd?: boolean }
export type AddressPickedPayload = { data: Address }

/** A city of the city picker and of the position lookup. */
export interface City {
  id: number
  name: string
  [key: string]: unknown
}

/** The phone's position. */
export type PositionQuery = { lat: number; lng: number }

/** The default address answer: the address, or an empty record when the user has none. */
export type DefaultAddress = Address | Record<string, never>
