// The Material glyphs the app draws, by their names in the icon font (`name` = the filled
// style, `name_outlined` = the outlined one). Only the glyphs listed here are bundled: add a
// line when a page needs another one.
import allInclusive from '@material-design-icons/svg/filled/all_inclusive.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import autorenew from '@material-design-icons/svg/filled/autorenew.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import download from '@material-design-icons/svg/filled/download.svg?raw';
import fileUpload from '@material-design-icons/svg/filled/file_upload.svg?raw';
import formatListNumbered from '@material-design-icons/svg/filled/format_list_numbered.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import keyboardArrowDown from '@material-design-icons/svg/filled/keyboard_arrow_down.svg?raw';
import mailOutline from '@material-design-icons/svg/filled/mail_outline.svg?raw';
import manageSearch from '@material-design-icons/svg/filled/manage_search.svg?raw';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg?raw';
import notes from '@material-design-icons/svg/filled/notes.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import spellcheck from '@material-design-icons/svg/filled/spellcheck.svg?raw';
import swapVert from '@material-design-icons/svg/filled/swap_vert.svg?raw';
import tag from '@material-design-icons/svg/filled/tag.svg?raw';
import textFields from '@material-design-icons/svg/filled/text_fields.svg?raw';
import translate from '@material-design-icons/svg/filled/translate.svg?raw';
import contentPasteOutlined from '@material-design-icons/svg/outlined/content_paste.svg?raw';
import descriptionOutlined from '@material-design-icons/svg/outlined/description.svg?raw';
import emailOutlined from '@material-design-icons/svg/outlined/email.svg?raw';
import fileUploadOutlined from '@material-design-icons/svg/outlined/file_upload.svg?raw';
import historyOutlined from '@material-design-icons/svg/outlined/history.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import menuBookOutlined from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import privacyTipOutlined from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg?raw';

import { parseSvgGlyph, type GlyphData } from './svg_glyph';

/**
 * Each key is the name callers pass, each value the SVG's text, which the `?raw` imports deliver
 * as a string instead of a URL. A new glyph needs both its import and an entry here.
 * `delete_outline`, `mail_outline` and `check_circle_outline` are icon names of their own in the
 * filled set, so they lack the `_outlined` ending.
 */
const sources = {
  all_inclusive: allInclusive,
  arrow_back: arrowBack,
  arrow_drop_down: arrowDropDown,
  autorenew,
  check,
  check_circle_outline: checkCircleOutline,
  chevron_right: chevronRight,
  content_copy: contentCopy,
  content_paste_outlined: contentPasteOutlined,
  description_outlined: descriptionOutlined,
  delete_outline: deleteOutline,
  download,
  email_outlined: emailOutlined,
  file_upload: fileUpload,
  file_upload_outlined: fileUploadOutlined,
  format_list_numbered: formatListNumbered,
  history,
  history_outlined: historyOutlined,
  home_outlined: homeOutlined,
  keyboard_arrow_down: keyboardArrowDown,
  mail_outline: mailOutline,
  manage_search: manageSearch,
  menu_book: menuBook,
  menu_book_outlined: menuBookOutlined,
  notes,
  privacy_tip_outlined: privacyTipOutlined,
  settings_outlined: settingsOutlined,
  share,
  spellcheck,
  swap_vert: swapVert,
  tag,
  text_fields: textFields,
  translate,
} as const;

/**
 * Derived from the table's keys, so a new entry widens the type by itself and a misspelt name
 * fails to compile.
 */
export type GlyphName = keyof typeof sources;

/**
 * Filled by `glyphData` on first use and not emptied. It holds at most one entry per key of
 * `sources`, so it cannot grow past the size of the table.
 */
const parsed = new Map<GlyphName, GlyphData>();

/** The drawing of a glyph; the name is checked by the compiler. */
export function glyphData(name: GlyphName): GlyphData {
  let data = parsed.get(name);
  if (!data) {
    // Parsing waits for the first request, so glyphs that are not drawn cost no parsing. If the
    // parser throws, nothing is stored and the next call for that name parses again.
    data = parseSvgGlyph(sources[name]);
    parsed.set(name, data);
  }
  // Callers asking for the same name share one object, so it must be treated as read-only: a
  // change made by one would show wherever that glyph is drawn.
  return data;
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is a plain
 * literal with no keys beyond those the type knows. The order is that of the table.
 */
export const glyphNames = Object.keys(sources) as GlyphName[];

/** Whether `name` is a bundled glyph (for names that come as plain text, as the catalogue's). */
export function isGlyphName(name: string): name is GlyphName {
  // Looks at the table's own keys only. With `in`, inherited names such as `constructor` or
  // `toString` would pass, and `glyphData` would then hand the parser a function instead of SVG
  // text.
  return Object.hasOwn(sources, name);
}
