// JSON-schema pieces several domains share.

/**
 * An id in a JSON body: an integer, or the decimal text a page copied from its own address.
 * Nothing else passes (no true, "0x10", "1e3" or " 5"); read it with Number().
 */
export const bodyId = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const
