// The page a web start opens: the entry page, unless the address is a shared link into one of the pages
// that exist to be opened from outside (`…/#/pages/home/shareVideo?shareId=5`).

export interface LaunchPages {
  entry: string;
  openedFromOutside: readonly string[];
}

export function launchPage(hash: string, pages: LaunchPages): string {
  const url = hash.replace(/^#/, '');
  const route = url.split('?')[0];
  return pages.openedFromOutside.includes(route) ? url : pages.entry;
}
