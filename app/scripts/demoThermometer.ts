// A patch on a child slowly running a fever, heard by the real scanner and shown by the live monitor,
// all in memory: an advertisement every second, a new reading every 5 s with its refresh count. When
// the patch goes quiet the scanner's watchdog and reconnection loop run their course and the monitor
// reports the lost link; then every timer has stopped and the process ends.
//
//   npm run demo:thermometer             (simulated time runs 50 times faster)
//   npm run demo:thermometer -- --real   (real pace: about 7 minutes)
import { getBlueToothApp } from '../src/components/getBlueToothApp';
import { TestKit } from '../src/kit/testKit';
import { LiveMonitor } from '../src/pages/home/liveMonitor';
import { encodeAdvertisement, type TemperatureSample } from '@lumiko/common';

const SERIAL = 'C8FD19A1B2C3';
const PATCH_SECONDS = 90;
const SECONDS_PER_READING = 5;
const SPEED = process.argv.includes('--real') ? 1 : 50;

runTimersFaster(SPEED);

const started = performance.now();
let patchSeconds = 0;

class PrintingMonitor extends LiveMonitor {
  // The alarm and the curve belong to the home page; this demo shows the monitor alone.
  changeVoice(): void {}
  reFlashLine(): void {}
  addHeatData(sample: TemperatureSample): void {
    print(`upload due: ${sample.temperature} at ${sample.dateTime}`);
  }
  showModalConect(): void {
    print(`link lost; display reset to ${this.temNum}, timer ${this.time}`);
  }
  closeModalConect(): void {}

  override mapCallBack(reading: number): void {
    super.mapCallBack(reading);
    const shown = `${paint(this.temNum, this.color)} °C`;
    print(
      `${shown}  ${this.color}  battery ${String(this.battNum).padStart(3)} %  highest ${this.maxheadMax}  timer ${this.time}`,
    );
  }
}

const kit = new TestKit();
const monitor = new PrintingMonitor(kit, kit.clock, new getBlueToothApp(kit));
monitor.onLoad();
monitor.onReady();
monitor.blueTooth.setMacSn([SERIAL]);
monitor.searchBlueTooth();
print(`listening for ${SERIAL} (${SPEED}× speed)`);

let refresh = 0;
let reading = 36.6;
let battery = 2790;
const patch = setInterval(() => {
  if (patchSeconds % SECONDS_PER_READING === 0) {
    refresh = (refresh + 1) & 0xff;
    // A slow rise into fever with a little wobble, and a battery that drains.
    reading = 36.6 + 0.15 * (patchSeconds / SECONDS_PER_READING) + 0.03 * Math.sin(patchSeconds);
    battery -= 3;
  }
  kit.plugin.advertise(encodeAdvertisement({ reading, battery, refresh, serial: SERIAL }));
  patchSeconds += 1;
  if (patchSeconds === PATCH_SECONDS) {
    clearInterval(patch);
    print('the patch goes out of range');
  }
}, 1000);

function print(line: string): void {
  const simulated = Math.floor(((performance.now() - started) * SPEED) / 1000);
  const at = `${String(simulated).padStart(4)} s`;
  console.log(`${at}  ${line}`);
}

/** The reading in its own colour on a terminal; plain text otherwise. */
function paint(text: string, colour: string): string {
  if (!process.stdout.isTTY) return text;
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  return `\x1b[38;2;${r};${g};${b}m${text}\x1b[0m`;
}

/**
 * Compresses time for the scanner's gate, watchdog and reconnection loop, and for the patch itself,
 * by shortening every timer of this process. The clock of the upload rule is not sped up.
 */
function runTimersFaster(speed: number): void {
  if (speed === 1) return;
  const { setInterval: realInterval, setTimeout: realTimeout } = globalThis;
  globalThis.setInterval = ((handler: () => void, delay = 0) =>
    realInterval(handler, delay / speed)) as typeof setInterval;
  globalThis.setTimeout = ((handler: () => void, delay = 0) =>
    realTimeout(handler, delay / speed)) as typeof setTimeout;
}
