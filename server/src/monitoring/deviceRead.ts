// The device read: the account's bindings, earliest first, each with its persons and their samples of
// a window that ends now.
import type { ReadBinding, ReadPerson, Tx } from '../store';
import { answeredSamples, type StoredSample } from './samples';
import type { WindowContent } from './windowAnswers';

const END_OF_TIME = '9999-12-31 23:59:59.999';

interface BindingEntry extends ReadBinding {
  devicePartArr: PersonEntry[];
}

interface PersonEntry extends ReadPerson {
  deviceMemberId: number;
  heatDataArr: StoredSample[];
}

/** What the read shows from `since` (stored form), at the local times of the reader's `zone`. */
export async function devicesWithSamples(
  tx: Tx,
  memberListId: number,
  since: string,
  zone: string,
): Promise<WindowContent> {
  let oldest: string | null = null;
  const data: BindingEntry[] = [];
  for (const binding of await tx.devices.readBindings(memberListId)) {
    const devicePartArr: PersonEntry[] = [];
    for (const person of await tx.devices.readPersons(memberListId, binding.deviceId)) {
      const rows = await tx.samples.between(person.devicePartId, since, END_OF_TIME);
      const first = rows[0]?.[1].slice(0, 19);
      if (first !== undefined && (oldest === null || first < oldest)) oldest = first;
      devicePartArr.push({
        ...person,
        deviceMemberId: binding.deviceMemberId,
        heatDataArr: answeredSamples(rows, zone),
      });
    }
    data.push({ ...binding, devicePartArr });
  }
  return { data, oldest };
}
