// The goods description arrives as HTML written for a wide screen: its pictures lose their own sizes
// and become screen-wide at most, centred on a line of their own; fixed widths give way.

export const PICTURE_STYLE = 'max-width:100%;height:auto;display:block;margin:0px auto;';

const IMAGE_TAG = /<img\b[^>]*>/gi;
const IMAGE_SIZE_ATTRIBUTE = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi;
const STYLE_ATTRIBUTE = /(\sstyle\s*=\s*")([^"]*)(")/gi;
// A width declaration of its own (not max-width or border-width), up to its ";" or the value's end.
const WIDTH_DECLARATION = /(^|[;\s])width\s*:[^;]*(?:;|$)/gi;
const SELF_CLOSING_BREAK = /<br\b[^>]*\/>/gi;
const IMAGE_NAME = /<img\b/gi;

export function formatDescription(html: string): string {
  return html
    .replace(IMAGE_TAG, (tag) => tag.replace(IMAGE_SIZE_ATTRIBUTE, ''))
    .replace(
      STYLE_ATTRIBUTE,
      (_match, start: string, value: string, end: string) =>
        start + value.replace(WIDTH_DECLARATION, '$1max-width:100%;') + end,
    )
    .replace(SELF_CLOSING_BREAK, '')
    .replace(IMAGE_NAME, (name) => `${name} style="${PICTURE_STYLE}"`);
}
