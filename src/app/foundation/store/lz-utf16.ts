/**
 * Compression of stored values into lz-string's UTF-16 form, written for speed: the login record
 * runs to a megabyte, and lz-string's own compressor keys its dictionary by ever longer strings.
 * This one keys it by (prefix code, next character) in an open-addressing table and produces the
 * same output, so `decompressFromUTF16` of lz-string reads it back.
 */

const BITS_PER_CHAR = 15;
/** lz-string keeps its UTF-16 output clear of control characters. */
const CHAR_OFFSET = 32;
const HASH_MULTIPLIER = 0x9e3779b1;

// The tables of single characters live between calls: a small value (a counter, a flag) would
// otherwise allocate 320 KB for each write. Every call clears the entries it set.
let sharedCodes: Int32Array | undefined;
let sharedPending: Uint8Array | undefined;

/** Compresses `input` exactly as lz-string's `compressToUTF16` does. */
export function compressToUTF16(input: string): string {
  const out = new BitWriter();

  // Dictionary entries for strings of two characters and more: prefix code + next character.
  let capacity = 16;
  while (capacity < 4096 && capacity < input.length * 2) capacity <<= 1;
  let mask = capacity - 1;
  let prefixes = new Int32Array(capacity).fill(-1);
  let chars = new Uint16Array(capacity);
  let codes = new Int32Array(capacity);
  let used = 0;
  const grow = (): void => {
    const oldPrefixes = prefixes;
    const oldChars = chars;
    const oldCodes = codes;
    capacity <<= 1;
    mask = capacity - 1;
    prefixes = new Int32Array(capacity).fill(-1);
    chars = new Uint16Array(capacity);
    codes = new Int32Array(capacity);
    for (let i = 0; i < oldPrefixes.length; i++) {
      if (oldPrefixes[i] < 0) continue;
      let slot = (Math.imul(oldPrefixes[i], HASH_MULTIPLIER) ^ oldChars[i]) & mask;
      while (prefixes[slot] >= 0) slot = (slot + 1) & mask;
      prefixes[slot] = oldPrefixes[i];
      chars[slot] = oldChars[i];
      codes[slot] = oldCodes[i];
    }
  };

  // Single characters: their code (0 = not seen yet) and whether they still await their literal.
  const charCodes = (sharedCodes ??= new Int32Array(65536));
  const literalPending = (sharedPending ??= new Uint8Array(65536));
  const seen: number[] = [];

  let dictSize = 3;
  let numBits = 2;
  let enlargeIn = 2;
  // The current phrase: its code, and its character while it is a single one (else −1).
  let phrase = -1;
  let phraseChar = -1;

  const countEntry = (): void => {
    if (--enlargeIn === 0) {
      enlargeIn = 1 << numBits;
      numBits++;
    }
  };
  const emitPhrase = (): void => {
    if (phraseChar >= 0 && literalPending[phraseChar]) {
      if (phraseChar < 256) {
        out.write(0, numBits);
        out.write(phraseChar, 8);
      } else {
        out.write(1, numBits);
        out.write(phraseChar, 16);
      }
      countEntry();
      literalPending[phraseChar] = 0;
    } else {
      out.write(phrase, numBits);
    }
    countEntry();
  };

  try {
    for (let i = 0; i < input.length; i++) {
      const c = input.charCodeAt(i);
      let cCode = charCodes[c];
      if (cCode === 0) {
        cCode = dictSize++;
        charCodes[c] = cCode;
        literalPending[c] = 1;
        seen.push(c);
      }
      if (phrase < 0) {
        phrase = cCode;
        phraseChar = c;
        continue;
      }
      let slot = (Math.imul(phrase, HASH_MULTIPLIER) ^ c) & mask;
      let found = -1;
      while (prefixes[slot] >= 0) {
        if (prefixes[slot] === phrase && chars[slot] === c) {
          found = codes[slot];
          break;
        }
        slot = (slot + 1) & mask;
      }
      if (found >= 0) {
        phrase = found;
        phraseChar = -1;
        continue;
      }
      emitPhrase();
      prefixes[slot] = phrase;
      chars[slot] = c;
      codes[slot] = dictSize++;
      if (++used * 2 > capacity) grow();
      phrase = cCode;
      phraseChar = c;
    }
    if (phrase >= 0) emitPhrase();
  } finally {
    for (const c of seen) {
      charCodes[c] = 0;
      literalPending[c] = 0;
    }
  }
  // End of stream.
  out.write(2, numBits);
  return out.finish() + ' ';
}

/** Packs bits, lowest first as lz-string writes them, into 15-bit characters. */
class BitWriter {
  private buffer = new Uint16Array(1024);
  private length = 0;
  private value = 0;
  private position = 0;

  write(bits: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.value = (this.value << 1) | (bits & 1);
      if (this.position === BITS_PER_CHAR - 1) {
        this.push(this.value);
        this.position = 0;
        this.value = 0;
      } else {
        this.position++;
      }
      bits >>= 1;
    }
  }

  finish(): string {
    // Shift the last partial character into place.
    for (;;) {
      this.value <<= 1;
      if (this.position === BITS_PER_CHAR - 1) {
        this.push(this.value);
        break;
      }
      this.position++;
    }
    let result = '';
    for (let i = 0; i < this.length; i += 8192) {
      result += String.fromCharCode.apply(
        null,
        this.buffer.subarray(i, Math.min(this.length, i + 8192)) as unknown as number[],
      );
    }
    return result;
  }

  private push(value: number): void {
    if (this.length === this.buffer.length) {
      const larger = new Uint16Array(this.buffer.length * 2);
      larger.set(this.buffer);
      this.buffer = larger;
    }
    this.buffer[this.length++] = value + CHAR_OFFSET;
  }
}
