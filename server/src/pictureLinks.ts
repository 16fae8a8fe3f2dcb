// Body fields that carry addresses of uploaded pictures: one address, or several joined by commas.
// Only web addresses are taken, so that nothing else ends up in a picture's source.
import type { TString } from '@sinclair/typebox';
import { matching, withMsg } from './http';

const ADDRESS = 'https?://[^\\s,]+';

/** The empty text or one picture address. */
export function pictureLink(max: number, message: string): TString {
  return withMsg(matching(new RegExp(`^(${ADDRESS})?$`), max), message);
}

/** The empty text or picture addresses joined by commas. */
export function pictureLinks(max: number, message: string): TString {
  return withMsg(matching(new RegExp(`^(${ADDRESS}(,${ADDRESS})*)?$`), max), message);
}
