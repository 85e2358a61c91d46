// The PDA's barcode scanner types each code like a keyboard and ends it with a line break. A code is the
// whole text once it first holds a carriage return or a line feed, trimmed at both ends (line breaks
// inside stay). A line break alone gives an empty code, which is still a reading.

/** The finished code, or null while the text holds no line break yet. */
export function pdaCode(text: string): string | null {
  if (!/[\r\n]/.test(text)) return null;
  return text.trim();
}
