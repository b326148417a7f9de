// Query values in app links are read with %uXXXX escapes for characters outside ASCII (a %XX
// escape is one byte, one character), so Chinese titles are written that way.
export function linkEscape(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (/[A-Za-z0-9_.~-]/.test(ch)) out += ch;
    else if (code < 0x100) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else for (const unit of ch.split('')) out += `%u${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}
