// Query values for the device: only RFC 3986 unreserved characters stay as
// they are. `encodeURIComponent` leaves !'()* alone and throws on a lone
// surrogate, so the bytes are encoded here instead.
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = "0123456789ABCDEF";

/** Percent-encodes every byte of the UTF-8 form of `text` except unreserved characters. */
export function percentEncode(text: string): string {
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing.
  const bytes = new TextEncoder().encode(text);
  let out = "";
  for (const b of bytes) {
    const ch = String.fromCharCode(b);
    out += b < 0x80 && UNRESERVED.test(ch) ? ch : "%" + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}
