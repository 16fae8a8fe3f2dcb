// The page a web start opens: the entry page, unless the address is a shared link into one of the pages
// that exist to be opened from outside (`…/#/pages/home/shareVideo?shareId=5`).
import { ENTRY_PAGE, PAGES } from '../../routes';

const OPENED_FROM_OUTSIDE: readonly string[] = [PAGES.shareVideo, PAGES.introduce];

export function launchPage(hash: string): string {
  const url = hash.replace(/^#/, '');
  const route = url.split('?')[0];
  return OPENED_FROM_OUTSIDE.includes(route) ? url : ENTRY_PAGE;
}
