// The ninety emoji of message texts. Texts on the wire and in storage carry
// the Unicode tokens; the pictures (the system's own artwork) exist only on screen.
import { assetPath } from '../../bridge/resourceUrl'

export interface EmojiItem {
  /** "001" to "090". */
  id: string
  /** The Unicode token that stands for the emoji in a text. */
  token: string
  /** The picture, relative to the page. */
  picture: string
}

// Code points by id, in catalogue order; 200D joins (ZWJ), FE0F asks for the emoji form (VS16).
const CODE_POINTS = [
  '1F637', '1F627', '1F630', '1F632', '1F601', '1F616', '1F615', '1F920', '1F622', '1F61E',
  '1F978', '1F635', '1F613', '1F924', '1F92F', '1F611', '1F618', '1F62E 200D 1F4A8', '1F60B', '1F631',
  '1F92E', '1F636', '1F636 200D 1F32B FE0F', '1F92D', '1F915', '1F9D0', '1F62E', '1F928', '1F644', '1F602',
  '1F912', '1F61B', '1F628', '1F633', '2639 FE0F', '1F626', '1F62C', '1F603', '1F601', '1F605',
  '1F600', '1F606', '1F975', '1F975', '1F917', '1F62F', '1F61A', '1F619', '1F617', '1F62D',
  '1F925', '1F911', '1F922', '1F913', '1F610', '1F973', '1F614', '1F623', '1F97A', '1F60C',
  '1F923', '1F625', '1F92B', '1F634', '1F62A', '1F641', '1F642', '1F607', '1F60D', '1F970',
  '1F60A', '1F60E', '1F972', '263A FE0F', '1F60F', '1F927', '1F929', '1F914', '1F62B', '1F612',
  '1F643', '1F629', '1F61C', '1F609', '1F974', '1F61F', '1F971', '1F92A', '1F910', '1F61D',
]

/** The picture of an emoji id. */
export const emojiPicture = (id: string): string => assetPath(`assets/emoji/emoji_${id}.webp`)

/** All ninety entries in their fixed order. */
export const EmojiCatalog: readonly EmojiItem[] = CODE_POINTS.map((codes, i) => {
  const id = String(i + 1).padStart(3, '0')
  const token = String.fromCodePoint(...codes.split(' ').map((hex) => parseInt(hex, 16)))
  return Object.freeze({ id, token, picture: emojiPicture(id) })
})

// 005 and 039 share a token, and so do 043 and 044: a token shows the later entry.
const byToken = new Map<string, EmojiItem>(EmojiCatalog.map((item) => [item.token, item]))

/** The entry a token shows as, if it is one of the catalogue's. */
export function emojiForToken(token: string): EmojiItem | undefined {
  return byToken.get(token)
}

/** The distinct tokens, longest first (in code units), so that a joined token wins over its first code point. */
export const EMOJI_TOKENS: readonly string[] = [...byToken.keys()].sort((a, b) => b.length - a.length)
