// What a page hands to the pages it opens on "acceptDataFromOpenerPage", for tests of the opener.
import { OPENER_DATA_EVENT } from '@/kit/types';
import type { TestKit } from '@/kit/testKit';

export interface Handover {
  url: string;
  data: unknown;
}

/** From now on, the data handed to each page opened through `kit`, in order. */
export function recordHandovers(kit: TestKit): Handover[] {
  const handed: Handover[] = [];
  const navigateTo = kit.navigation.navigateTo;
  kit.navigation.navigateTo = async (url, options) => {
    const opened = await navigateTo(url, options);
    opened.eventChannel.on(OPENER_DATA_EVENT, (data) => handed.push({ url, data }));
    return opened;
  };
  return handed;
}
