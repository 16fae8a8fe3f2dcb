// The live monitor's share of one accepted reading: battery smoothing, formatting, colour, sample,
// upload decision, timer restart and highest reading, with hooks that do nothing.
import { RuntimePageScope } from '../app/src/kit/pageScope';
import { TestKit } from '../app/src/kit/testKit';
import { LiveMonitor } from '../app/src/pages/home/liveMonitor';
import { perSecond, printFigure } from './measure';

// Readings arrive about every 3 s and an upload empties the samples about every minute, so about
// 20 samples are held at most; the stream below keeps that proportion.
const READINGS_PER_UPLOAD = 20;

class IdleMonitor extends LiveMonitor {
  changeVoice(): void {}
  reFlashLine(): void {}
  addHeatData(): void {}
  showModalConect(): void {}
  closeModalConect(): void {}
}

export async function run(): Promise<void> {
  const kit = new TestKit();
  // The page's scope, as the home page hands it: the running timer restarts through it.
  const monitor = new IdleMonitor(kit, new RuntimePageScope(kit, String));
  const readings = Array.from({ length: 64 }, (_, i) => 36 + (i % 32) * 0.0731);
  const batteries = Array.from({ length: 64 }, (_, i) => 2850 - (i % 7) * 3);
  let n = 0;

  const perReading = await perSecond(() => {
    const i = n++ & 63;
    if (n % READINGS_PER_UPLOAD === 0) monitor.lastUploadTime = 0;
    monitor.mapCallBackBatt(batteries[i]);
    monitor.mapCallBack(readings[i]);
  });
  monitor.callBluteDisConet(); // stops the running timer so the process can end

  printFigure('monitor: accepted readings', perReading, 'readings/s');
  printFigure('monitor: cost per accepted reading', 1e6 / perReading, 'µs/reading');
}
