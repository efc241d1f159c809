import type * as HarfBuzz from 'harfbuzzjs';

// The faces a result's PDF embeds for the characters that the standard fonts cannot set, and
// what is done with them: read (WOFF → OpenType), shaped by HarfBuzz, cut down to the glyphs a
// document uses (HarfBuzz's subsetter, glyph ids kept), written as Type 0 fonts.
//
// The files are the regular (400) faces of the Noto packages under @fontsource, split by the
// packages into one file per script (their unicode-range lists are copied below). They ship with
// the app under `pdf-fonts/` and are read only when a PDF needs them (vite.config.ts).

/** One font file: its name under `pdf-fonts/` and the code points it holds, as [from, to] pairs. */
export interface PdfFace {
  readonly file: string;
  readonly ranges: readonly number[];
  /** Han characters: the faces that set them are ordered by the paragraph's other CJK script. */
  readonly cjk?: 'ja' | 'ko' | 'zh-Hans' | 'zh-Hant';
}

/** Parses "U+0000-00FF,U+0131" into [0, 0xff, 0x131, 0x131]. */
function _ranges(list: string): number[] {
  const out: number[] = [];
  for (const part of list.split(',')) {
    const [from, to] = part.trim().slice(2).split('-');
    out.push(parseInt(from!, 16), parseInt(to ?? from!, 16));
  }
  return out;
}

const _cjkShared =
  'U+2E80-2FDF,U+3000-303F,U+3190-319F,U+31C0-31EF,U+3200-33FF,U+3400-4DBF,U+4E00-9FFF,U+F900-FAFF,U+FE30-FE4F,U+FF00-FF65,U+FFE0-FFEF,U+20000-2FA1F';

/** Table order is the order of preference where faces overlap. */
export const pdfFaces: readonly PdfFace[] = [
  {
    file: 'noto-sans-latin-400-normal.woff',
    ranges: _ranges(
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    ),
  },
  {
    file: 'noto-sans-latin-ext-400-normal.woff',
    ranges: _ranges(
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    ),
  },
  {
    file: 'noto-sans-vietnamese-400-normal.woff',
    ranges: _ranges(
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    ),
  },
  {
    file: 'noto-sans-greek-400-normal.woff',
    ranges: _ranges('U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF'),
  },
  { file: 'noto-sans-greek-ext-400-normal.woff', ranges: _ranges('U+1F00-1FFF') },
  {
    file: 'noto-sans-cyrillic-400-normal.woff',
    ranges: _ranges('U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'),
  },
  {
    file: 'noto-sans-cyrillic-ext-400-normal.woff',
    ranges: _ranges('U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F'),
  },
  {
    file: 'noto-naskh-arabic-arabic-400-normal.woff',
    ranges: _ranges(
      'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC',
    ),
  },
  {
    file: 'noto-sans-hebrew-hebrew-400-normal.woff',
    ranges: _ranges('U+0307-0308,U+0590-05FF,U+200C-2010,U+20AA,U+25CC,U+FB1D-FB4F'),
  },
  {
    file: 'noto-sans-devanagari-devanagari-400-normal.woff',
    ranges: _ranges(
      'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF',
    ),
  },
  {
    file: 'noto-sans-bengali-bengali-400-normal.woff',
    ranges: _ranges('U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+200C-200D,U+20B9,U+25CC,U+A8F1'),
  },
  {
    file: 'noto-sans-gurmukhi-gurmukhi-400-normal.woff',
    ranges: _ranges('U+0951-0952,U+0964-0965,U+0A01-0A76,U+200C-200D,U+20B9,U+25CC,U+A830-A839'),
  },
  {
    file: 'noto-sans-thai-thai-400-normal.woff',
    ranges: _ranges('U+02D7,U+0303,U+0331,U+0E01-0E5B,U+200C-200D,U+25CC'),
  },
  {
    file: 'noto-sans-ethiopic-ethiopic-400-normal.woff',
    ranges: _ranges('U+030E,U+1200-1399,U+2D80-2DDE,U+AB01-AB2E'),
  },
  {
    file: 'noto-sans-jp-japanese-400-normal.woff',
    ranges: _ranges(`U+3040-30FF,U+31F0-31FF,U+FF66-FF9F,${_cjkShared}`),
    cjk: 'ja',
  },
  {
    file: 'noto-sans-kr-korean-400-normal.woff',
    ranges: _ranges(`U+1100-11FF,U+3130-318F,U+A960-A97F,U+AC00-D7AF,U+D7B0-D7FF,${_cjkShared}`),
    cjk: 'ko',
  },
  {
    file: 'noto-sans-sc-chinese-simplified-400-normal.woff',
    ranges: _ranges(_cjkShared),
    cjk: 'zh-Hans',
  },
  {
    file: 'noto-sans-tc-chinese-traditional-400-normal.woff',
    ranges: _ranges(_cjkShared),
    cjk: 'zh-Hant',
  },
];

/** The @fontsource package of each file, for the build (vite.config.ts). */
export function pdfFacePackage(file: string): string {
  const family = _families.find((name) => file.startsWith(`${name}-`)) ?? 'noto-sans';
  return `@fontsource/${family}`;
}

// Longest first: a file's name starts with its family's.
const _families = [
  'noto-naskh-arabic',
  'noto-sans-hebrew',
  'noto-sans-devanagari',
  'noto-sans-bengali',
  'noto-sans-gurmukhi',
  'noto-sans-thai',
  'noto-sans-ethiopic',
  'noto-sans-jp',
  'noto-sans-kr',
  'noto-sans-sc',
  'noto-sans-tc',
];

/** HarfBuzz's subsetter, shipped beside the fonts. */
export const pdfSubsetterFile = 'harfbuzz-subset.wasm';

/** Where the builder gets what it needs for text beyond WinAnsi, only when a text has such. */
export interface PdfFontSource {
  /** The bytes of one of `pdfFaces`' files (WOFF). */
  font(file: string): Promise<Uint8Array>;
  /** The bytes of HarfBuzz's subsetter (harfbuzz-subset.wasm). */
  subsetter(): Promise<Uint8Array>;
}

/** True when `face` holds `c` by its ranges (the file may still lack the glyph). */
export function faceHolds(face: PdfFace, c: number): boolean {
  const r = face.ranges;
  for (let i = 0; i < r.length; i += 2) if (c >= r[i]! && c <= r[i + 1]!) return true;
  return false;
}

async function _inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The OpenType font inside a WOFF 1.0 file (each table zlib-compressed or stored). */
export async function sfntFromWoff(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF font');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    tables.push({
      tag,
      checksum,
      data: compLength < origLength ? await _inflate(raw) : raw,
    });
  }
  let size = 12 + 16 * numTables;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const o = new DataView(out.buffer);
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  o.setUint32(0, flavor);
  o.setUint16(4, numTables);
  o.setUint16(6, searchRange * 16);
  o.setUint16(8, entrySelector);
  o.setUint16(10, numTables * 16 - searchRange * 16);
  let at = 12 + 16 * numTables;
  tables.forEach((t, i) => {
    const entry = 12 + i * 16;
    o.setUint32(entry, t.tag);
    o.setUint32(entry + 4, t.checksum);
    o.setUint32(entry + 8, at);
    o.setUint32(entry + 12, t.data.length);
    out.set(t.data, at);
    at += (t.data.length + 3) & ~3;
  });
  return out;
}

/** A face read for shaping. */
export interface LoadedFace {
  readonly face: PdfFace;
  readonly sfnt: Uint8Array;
  readonly font: HarfBuzz.Font;
  readonly upem: number;
  /** Glyph id of a code point, 0 when the file has none. */
  glyph(c: number): number;
  /** A glyph's advance in 1/1000 em. */
  widthOf(gid: number): number;
  readonly postScriptName: string;
  /** xMin, yMin, xMax, yMax in 1/1000 em. */
  readonly bbox: readonly number[];
  readonly ascent: number;
  readonly descent: number;
}

let _harfBuzz: Promise<typeof HarfBuzz> | undefined;

/** HarfBuzz, loaded on first use (its module brings its own WebAssembly). */
export function harfBuzz(): Promise<typeof HarfBuzz> {
  return (_harfBuzz ??= import('harfbuzzjs'));
}

const _loaded = new WeakMap<PdfFontSource, Map<PdfFace, Promise<LoadedFace>>>();

/** Reads one face for shaping: once per source (a face that failed is tried again next time). */
export function loadFace(face: PdfFace, source: PdfFontSource): Promise<LoadedFace> {
  let faces = _loaded.get(source);
  if (!faces) {
    faces = new Map();
    _loaded.set(source, faces);
  }
  let loaded = faces.get(face);
  if (!loaded) {
    loaded = _readFace(face, source);
    faces.set(face, loaded);
    loaded.catch(() => faces.delete(face));
  }
  return loaded;
}

async function _readFace(face: PdfFace, source: PdfFontSource): Promise<LoadedFace> {
  const [hb, woff] = await Promise.all([harfBuzz(), source.font(face.file)]);
  const sfnt = await sfntFromWoff(woff);
  const hbFace = new hb.Face(new hb.Blob(sfnt), 0);
  const font = new hb.Font(hbFace);
  const cache = new Map<number, number>();
  const widths = new Map<number, number>();
  const upem = hbFace.upem;
  const scale = 1000 / upem;
  const head = hbFace.referenceTable('head');
  const headView = head ? new DataView(head.buffer, head.byteOffset, head.byteLength) : null;
  const bbox = [36, 38, 40, 42].map((at) =>
    headView && headView.byteLength >= 44 ? Math.round(headView.getInt16(at) * scale) : 0,
  );
  const extents = font.hExtents();
  let postScriptName = 'Noto';
  try {
    postScriptName = hbFace.getName(6, 'en').replace(/[^A-Za-z0-9-]/g, '') || postScriptName;
  } catch {
    // the file's own name is only a label
  }
  return {
    face,
    sfnt,
    font,
    upem,
    bbox,
    ascent: Math.round(extents.ascender * scale),
    descent: Math.round(extents.descender * scale),
    postScriptName,
    widthOf(gid) {
      let w = widths.get(gid);
      if (w === undefined) {
        w = Math.round(font.glyphHAdvance(gid) * scale);
        widths.set(gid, w);
      }
      return w;
    },
    glyph(c) {
      let g = cache.get(c);
      if (g === undefined) {
        g = font.nominalGlyph(c) ?? 0;
        cache.set(c, g);
      }
      return g;
    },
  };
}

interface _SubsetExports {
  memory: WebAssembly.Memory;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const _retainGids = 0x2;
const _noHinting = 0x1;
const _dropTableSet = 3;

let _subsetter: Promise<_SubsetExports> | undefined;

function _tag(s: string): number {
  return (
    ((s.charCodeAt(0) << 24) |
      (s.charCodeAt(1) << 16) |
      (s.charCodeAt(2) << 8) |
      s.charCodeAt(3)) >>>
    0
  );
}

/**
 * The font cut down to `glyphs` (and what they are built from), every glyph id kept, without the
 * layout tables and hints a PDF does not use.
 */
export async function subsetFace(
  sfnt: Uint8Array,
  glyphs: Iterable<number>,
  source: PdfFontSource,
): Promise<Uint8Array> {
  _subsetter ??= source.subsetter().then(async (wasm) => {
    const { instance } = await WebAssembly.instantiate(wasm as Uint8Array<ArrayBuffer>);
    const exports = instance.exports as unknown as _SubsetExports & { _initialize?: () => void };
    exports._initialize?.();
    return exports;
  });
  const hb = await _subsetter;
  const data = hb.malloc(sfnt.length);
  new Uint8Array(hb.memory.buffer, data, sfnt.length).set(sfnt);
  const blob = hb.hb_blob_create(data, sfnt.length, 2 /* writable */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    const set = hb.hb_subset_input_glyph_set(input);
    for (const g of glyphs) hb.hb_set_add(set, g);
    const drop = hb.hb_subset_input_set(input, _dropTableSet);
    for (const tag of ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'MATH', 'kern', 'DSIG', 'meta']) {
      hb.hb_set_add(drop, _tag(tag));
    }
    hb.hb_subset_input_set_flags(input, _retainGids | _noHinting);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The font could not be subset');
    const result = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(result);
    const at = hb.hb_blob_get_data(result, 0);
    const bytes = new Uint8Array(hb.memory.buffer, at, length).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    return bytes;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
