// The scanner's hot path: a found-device report as the plugin hands it over, through the name test, the
// serial test, the gate and the decoding, on a stream like the one a phone hears beside a worn patch.
import { getBlueToothApp } from '../app/src/components/getBlueToothApp';
import { TestKit } from '../app/src/kit/testKit';
import type { PluginReport } from '../app/src/kit/types';
import { decodeAdvertisement, encodeAdvertisement } from '@lumiko/common';
import { perSecond, printFigure } from './measure';

const BOUND = 'C8FD19A1B2C3';

function report(localName: string, advertisData: string, deviceId: string): PluginReport {
  const device = { deviceId, name: localName, localName, advertisData, RSSI: -58 };
  return { status: 2500, devices: JSON.stringify([device]) };
}

/**
 * Out of every 20 reports: 16 repeats of the bound patch (nearly all dropped at the gate), 2 of a
 * neighbour's patch that is not bound here, and 2 of other devices (a phone, a band).
 */
function stream(): PluginReport[] {
  const reports: PluginReport[] = [];
  for (let i = 0; i < 200; i++) {
    const slot = i % 20;
    const refresh = Math.floor(i / 5) & 0xff;
    const measurement = { reading: 36.5 + (i % 7) * 0.0123, battery: 2900, refresh };
    if (slot < 16) {
      reports.push(
        report('ZEMOR', encodeAdvertisement({ ...measurement, serial: BOUND }), 'C8:FD:19:A1:B2:C3'),
      );
    } else if (slot < 18) {
      reports.push(
        report('ZEMOR', encodeAdvertisement({ ...measurement, serial: 'C8FD19000042' }), 'C8:FD:19:00:00:42'),
      );
    } else {
      const other = slot === 18 ? '1EFF4C000719010F2022F58F010000A1B2C3D4E5F6' : '0201061AFF57010203040506';
      reports.push(report(slot === 18 ? '' : 'Band 7', other, `AA:BB:CC:00:00:${slot}`));
    }
  }
  return reports;
}

export async function run(): Promise<void> {
  const kit = new TestKit();
  const scanner = new getBlueToothApp(kit);
  let readings = 0;
  scanner.registerCallBlueToothTemple(() => {
    readings += 1;
  });
  scanner.setMacSn(['C8FD19000001', BOUND]);
  scanner.initListener();

  const reports = stream();
  let n = 0;
  const perReport = await perSecond(() => kit.plugin.deliverFound(reports[n++ % reports.length]));
  // The gate and the watchdog are real timers here; they must not keep the process alive.
  scanner.release();

  const example = encodeAdvertisement({ reading: 36.5692, battery: 2900, refresh: 42, serial: BOUND });
  const perDecode = await perSecond(() => decodeAdvertisement(example));

  printFigure('scanner: found-device reports (mixed stream)', perReport, 'reports/s');
  printFigure('scanner: cost per report', 1e6 / perReport, 'µs/report');
  printFigure('scanner: readings accepted during the run', readings, 'readings');
  printFigure('advertisement: decodes', perDecode, 'decodes/s');
}
