/**
 * Page bytes → text in the character set the answer declares, as a browser reads it: the
 * Content-Type header's charset, else a meta charset (or http-equiv Content-Type) in the page's
 * first 1,024 bytes, else windows-1252. UTF-8 (a byte order mark also says so) and windows-1252
 * are read; a page declaring any other set is read as windows-1252.
 */
import { pageBytesToText } from './pageText';

const PRESCAN_BYTES = 1024;
const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

const SLICE_UNITS = 8192;

/** UTF-8 bytes → text; a malformed sequence reads as U+FFFD. Code units go out in slices of 8,192. */
export function utf8Text(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else {
      const length = lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
      let code = length === 2 ? lead & 0x1f : length === 3 ? lead & 0x0f : lead & 0x07;
      let ok = length > 0 && i + length <= bytes.length;
      for (let k = 1; ok && k < length; k += 1) {
        const next = bytes[i + k];
        ok = (next & 0xc0) === 0x80;
        code = (code << 6) | (next & 0x3f);
      }
      const minimum = [0, 0, 0x80, 0x800, 0x10000][length];
      ok = ok && code >= minimum && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      if (!ok) units.push(0xfffd);
      else if (code < 0x10000) units.push(code);
      else units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
      i += ok ? length : 1;
    }
    if (units.length >= SLICE_UNITS) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

const charsetIn = (text: string, pattern: RegExp): string | null => pattern.exec(text)?.[1]?.toLowerCase() ?? null;

/** The charset label the answer declares, lower case, or null. */
export function declaredCharset(bytes: Uint8Array, contentType: string | null): string | null {
  const fromHeader = contentType === null ? null : charsetIn(contentType, /charset\s*=\s*["']?([^"';\s]+)/i);
  if (fromHeader !== null) return fromHeader;
  const head = pageBytesToText(bytes.subarray(0, PRESCAN_BYTES));
  return charsetIn(head, /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([^"'\s;/>]+)/i);
}

export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return utf8Text(bytes.subarray(3));
  const charset = declaredCharset(bytes, contentType);
  return charset !== null && UTF8_LABELS.has(charset) ? utf8Text(bytes) : pageBytesToText(bytes);
}
