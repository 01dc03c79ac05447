// Errors the routes throw; the app's error handler turns them into the envelope's body
// `{ status_code, message, errors? }`.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    /** headers the answer carries (Retry-After of a 429) */
    readonly headers?: Record<string, string>,
  ) {
    super(message)
  }
}

/** 422 with one message per field, as the client shows them in key order. */
export function invalid(errors: Record<string, string | string[]>, message = '提交的数据有误'): HttpError {
  const lists = Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, Array.isArray(v) ? v : [v]]))
  return new HttpError(422, message, lists)
}

/** 422 for a single field. */
export function fieldError(field: string, message: string): HttpError {
  return invalid({ [field]: message }, message)
}

export const unauthorized = (message = '请先登录') => new HttpError(401, message)
export const forbidden = (message = '无权操作') => new HttpError(403, message)
export const notFound = (message = '记录不存在') => new HttpError(404, message)

/** 429 with the message the user reads and Retry-After in whole seconds. */
export const tooMany = (message: string, retryMs: number) =>
  new HttpError(429, message, undefined, { 'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))) })
