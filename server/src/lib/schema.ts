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

// control characters (C0 but for none, DEL, C1), bidirectional overrides, embeddings, isolates and
// marks, line and paragraph separators, the byte order mark and interlinear annotation marks
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const hidden = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028-\u202E\u2066-\u2069\uFEFF\uFFF9-\uFFFB]/
// half of a surrogate pair without the other half: no character at all
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Whether a text a person typed as a name, an address or an account name holds something no person
 * types there: a control character (NUL, a line break), a character that reorders what follows
 * (a right-to-left override makes "txt.exe" read "exe.txt"), or a broken surrogate.
 */
export const hasHiddenChars = (text: string): boolean => hidden.test(text) || loneSurrogate.test(text)

/** The message of a text refused by `hasHiddenChars`, naming the field as the form does. */
export const hiddenCharsMessage = (label: string): string => `${label}含有无法显示的字符，请重新输入`
