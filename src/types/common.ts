// Shapes shared by every answer of the service.

/** An identifier as it travels in paths and queries. */
export type Id = number | string

/** Fields of a request: query parameters for GET, the JSON body otherwise. */
export type Fields = Record<string, unknown>

/** A related record as the service nests it: absent, or a record whose `data` is the relation. */
export type Wrapped<T> = { data?: T }

export interface Pagination {
  total: number
  count: number
  per_page: number
  current_page: number
  total_pages: number
}

/** `meta` of a paged list answer. */
export interface PageMeta {
  pagination?: Pagination
  [key: string]: unknown
}
