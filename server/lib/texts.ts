// The texts that members write and others read (names, listings, comments, feedback): stored in
// NFC, and refused when they hold a character that shows as nothing or changes how the rest
// reads: controls, direction overrides, zero-width characters, half a surrogate pair, or nothing
// visible at all.
import { refuse, type Refusal } from './lists.ts'

export const UNSHOWABLE = '内容含有无法显示的字符，请修改后重试'

// C0 and C1 controls and DEL; a text of several lines keeps its line breaks and tabs
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /(?![\n\t])\p{Cc}/u
// direction marks, embeddings, overrides and isolates; zero-width spaces, joiners and the BOM
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/
// a joiner between two emoji draws one picture of them (a family, a flag with a sign)
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})/gu
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// what draws nothing by itself: spaces, combining marks, default-ignorable and format characters
const BLANK = /[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}]/gu

/**
 * The text as it is stored: trimmed and in NFC, '' when absent; null when it cannot be shown as
 * it stands. Only a text of several lines (`multiline`) may hold line breaks and tabs.
 */
export function shownText(value: unknown, multiline = false): string | null {
  if (typeof value !== 'string') return ''
  if (LONE_SURROGATE.test(value)) return null
  // a line break sent as CR LF (a form posted by a browser) is one line break
  const text = (multiline ? value.replace(/\r\n/g, '\n') : value).normalize('NFC').trim()
  if (!text) return ''
  if ((multiline ? CONTROL_BUT_LINES : CONTROL).test(text) || INVISIBLE.test(text.replace(EMOJI_JOINER, ''))) return null
  return text.replace(BLANK, '') ? text : null
}

/**
 * The shown texts of a form, each as `shownText` stores it, or the refusal of the first that
 * cannot be shown. `lines` are the fields of one line, `paragraphs` those of several.
 */
export function shownTexts<K extends string>(
  input: Partial<Record<K, unknown>>,
  lines: readonly K[],
  paragraphs: readonly K[] = [],
): Record<K, string> | Refusal {
  const texts = {} as Record<K, string>
  for (const [fields, multiline] of [
    [lines, false],
    [paragraphs, true],
  ] as const) {
    for (const field of fields) {
      const text = shownText(input[field], multiline)
      if (text === null) return refuse(UNSHOWABLE)
      texts[field] = text
    }
  }
  return texts
}
