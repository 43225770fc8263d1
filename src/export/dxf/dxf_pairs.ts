/** One group code pair of a DXF file: the code and its value text as written. */
export type DxfPair = readonly [number, string];

const CRLF = '\r\n';

const codeLines: string[] = [];

/** The code right-aligned in three characters (four-digit codes as they are), then the value, each line CR LF. */
export function pairText(code: number, value: string): string {
  const codeLine = (codeLines[code] ??= `${String(code).padStart(3, ' ')}${CRLF}`);
  return `${codeLine}${value}${CRLF}`;
}

export function pairsText(pairs: readonly DxfPair[]): string {
  let text = '';
  for (const [code, value] of pairs) text += pairText(code, value);
  return text;
}
