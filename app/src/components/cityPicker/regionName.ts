// The display text of a region as the address keeps it: the chosen levels' names, separated by blanks
// ("浙江省 杭州市 西湖区").

export interface RegionOption {
  text?: string | number;
}

export function regionName(selectedOptions: ReadonlyArray<RegionOption | undefined>): string {
  return selectedOptions
    .map((option) => String(option?.text ?? '').trim())
    .filter((text) => text !== '')
    .join(' ');
}
