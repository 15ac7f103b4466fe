// Writes public/css/MaterialIcons-Regular.ijmap, the map of the icon font's code points to icon
// names that the developer screen lists. The names come from the font's ligatures (GSUB), the code
// points from its character map, so the map always matches the installed font:
//   node scripts/icon-map.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { unzlibSync } from 'fflate';

/**
 * Both paths are relative, so the script works only when it is started from the project root.
 */
const FONT = 'node_modules/material-icons/iconfont/material-icons.woff';
const TARGET = 'public/css/MaterialIcons-Regular.ijmap';

/** The font's tables by tag, unpacked from the WOFF container. */
function woffTables(bytes) {
  // WOFF stores its numbers big-endian, which is what DataView reads by default. The four bytes
  // checked next are the text "wOFF".
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error(`${FONT} is not a WOFF font`);
  const tables = {};
  for (let i = 0; i < view.getUint16(12); i++) {
    // The WOFF header takes 44 bytes and each directory entry 20: tag, offset, packed length,
    // unpacked length and checksum. The third entry thus starts at byte 84.
    const entry = 44 + i * 20;
    const tag = String.fromCharCode(...bytes.subarray(entry, entry + 4));
    const offset = view.getUint32(entry + 4);
    const packed = view.getUint32(entry + 8);
    const size = view.getUint32(entry + 12);
    const data = bytes.subarray(offset, offset + packed);
    // WOFF keeps a table raw when packing would not shrink it; equal lengths therefore mean there
    // is nothing to inflate.
    const table = packed < size ? unzlibSync(data) : data;
    // A raw table is a window into the whole file, so without its byteOffset the view would start
    // at the file's first byte.
    tables[tag] = new DataView(table.buffer, table.byteOffset, table.byteLength);
  }
  return tables;
}

/** Glyph id → code point from the format 4 subtables; private-use code points win. */
function glyphCodes(cmap) {
  const codes = new Map();
  for (let i = 0; i < cmap.getUint16(2); i++) {
    const offset = cmap.getUint32(8 + i * 8);
    if (cmap.getUint16(offset) !== 4) continue;
    const segments = cmap.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = cmap.getUint16(ends + s * 2);
      const start = cmap.getUint16(starts + s * 2);
      const delta = cmap.getInt16(deltas + s * 2);
      const range = cmap.getUint16(ranges + s * 2);
      // 0xffff marks the closing segment and is no character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph;
        // The sum wraps at 16 bits: code 0xe84d (59469) with delta 6072 gives 65541, which becomes
        // glyph 5.
        if (range === 0) glyph = (code + delta) & 0xffff;
        else {
          // The range offset counts in bytes from its own position in the table, hence the address
          // of that field is part of the sum.
          glyph = cmap.getUint16(ranges + s * 2 + range + (code - start) * 2);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0 && (!codes.has(glyph) || code >= 0xe000)) codes.set(glyph, code);
      }
    }
  }
  return codes;
}

/**
 * Lists the covered glyphs in table order. The caller pairs entry i with ligature set i, so
 * sorting or filtering here would give ligatures the wrong first letter.
 */
function coverage(gsub, offset) {
  const glyphs = [];
  const count = gsub.getUint16(offset + 2);
  if (gsub.getUint16(offset) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(gsub.getUint16(offset + 4 + i * 2));
  } else {
    // Format 2 stores ranges of 6 bytes each: 5–7 and 10–10 become 5, 6, 7, 10.
    for (let i = 0; i < count; i++) {
      const first = gsub.getUint16(offset + 4 + i * 6);
      const last = gsub.getUint16(offset + 6 + i * 6);
      for (let g = first; g <= last; g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Every ligature: the glyphs of its letters and the glyph it becomes. */
function ligatures(gsub) {
  const found = [];
  const lookups = gsub.getUint16(8);
  for (let l = 0; l < gsub.getUint16(lookups); l++) {
    const lookup = lookups + gsub.getUint16(lookups + 2 + l * 2);
    const type = gsub.getUint16(lookup);
    for (let s = 0; s < gsub.getUint16(lookup + 4); s++) {
      let table = lookup + gsub.getUint16(lookup + 6 + s * 2);
      let kind = type;
      // Type 7 only wraps another lookup. Its real type must be read before `table` moves on to
      // the wrapped subtable.
      if (kind === 7) {
        kind = gsub.getUint16(table + 2);
        table += gsub.getUint32(table + 4);
      }
      if (kind !== 4) continue;
      const firsts = coverage(gsub, table + gsub.getUint16(table + 2));
      for (let i = 0; i < gsub.getUint16(table + 4); i++) {
        const set = table + gsub.getUint16(table + 6 + i * 2);
        for (let k = 0; k < gsub.getUint16(set); k++) {
          const lig = set + gsub.getUint16(set + 2 + k * 2);
          // The first letter comes from the coverage list; the ligature record counts it but
          // stores only the letters after it, so the loop starts at 1.
          const letters = [firsts[i]];
          for (let m = 1; m < gsub.getUint16(lig + 2); m++) {
            letters.push(gsub.getUint16(lig + 4 + (m - 1) * 2));
          }
          found.push({ glyph: gsub.getUint16(lig), letters });
        }
      }
    }
  }
  return found;
}

// "3d_rotation" → "3d Rotation", the naming of icon font maps.
const displayName = (ligature) =>
  ligature
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

const tables = woffTables(new Uint8Array(readFileSync(FONT)));
const codes = glyphCodes(tables['cmap']);
const icons = {};
for (const { glyph, letters } of ligatures(tables['GSUB'])) {
  const code = codes.get(glyph);
  // A letter without a code point becomes "?", which the pattern below rejects, so the whole
  // ligature is dropped.
  const name = letters.map((g) => String.fromCharCode(codes.get(g) ?? 0x3f)).join('');
  if (code === undefined || code < 0xe000 || !/^[a-z0-9_]+$/.test(name)) continue;
  // When several ligatures lead to one code point, the first one found keeps the name.
  icons[code.toString(16)] ??= { name: displayName(name) };
}
writeFileSync(TARGET, JSON.stringify({ icons }) + '\n');
console.log(`${Object.keys(icons).length} icons written to ${TARGET}`);
