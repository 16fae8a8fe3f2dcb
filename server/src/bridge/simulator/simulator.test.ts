/*
 * Checks the simulated patch second by second, then the simulator that puts several patches on the
 * air. Time is moved by hand through `step` and `tick`, so hours of simulated time pass without
 * waiting. Fixed seeds make the noise and random events repeat, which keeps the numeric limits
 * below stable. Advertisements are also decoded with the app's own decoder, tying the simulator's
 * encoding to what the app reads.
 */
import { describe, expect, it } from 'vitest';
import { decodeAdvertisement, type Advertisement } from '@lumiko/common';
import { FULL_BATTERY, Patch, READING_PERIOD_S } from './patch';
import { seededRandom } from './random';
import { advertisementOf, Simulator } from './simulator';

const SERIAL = 'C8FD19A1B2C3';

/**
 * Random events are off by default, so only the dips and fevers a test starts can move the
 * temperature.
 */
function patch(events = false): Patch {
  return new Patch(SERIAL, seededRandom(7), events);
}

function steps(target: Patch, seconds: number): void {
  for (let second = 0; second < seconds; second += 1) target.step();
}

/** The reading that every simulated second's advertisement carries, over `seconds`. */
function readings(target: Patch, seconds: number): number[] {
  // The comma expression steps first and then reads, so index 0 holds the state after one second.
  return Array.from({ length: seconds }, () => (target.step(), target.measurement.reading));
}

describe('simulated patch', () => {
  it('advertises a known state that the app decodes back to it', () => {
    const simulated = patch();
    // `control` measures at once, so no step is needed before advertising, and a held temperature
    // carries no noise.
    simulated.control({ temperature: 38.5612, battery: 2650 });
    const advertisement = advertisementOf(simulated);

    expect(advertisement).toMatchObject({ name: 'ZEMOR', localName: 'ZEMOR', deviceId: 'C8:FD:19:A1:B2:C3' });
    expect(decodeAdvertisement(advertisement.advertisData)).toEqual({
      reading: 38.5612,
      battery: 2650,
      refresh: simulated.measurement.refresh,
      serial: SERIAL,
    });
  });

  it('changes the refresh count only with a new reading, once per reading, wrapping after 255', () => {
    const simulated = patch();
    const seen: Array<{ refresh: number; reading: number }> = [];
    // 256 readings of 5 seconds each make 1280 steps, just enough for the count to go from 0
    // through 255 and back to 0.
    for (let second = 1; second <= 256 * READING_PERIOD_S; second += 1) {
      simulated.step();
      const decoded = decodeAdvertisement(advertisementOf(simulated).advertisData);
      if (!('serial' in decoded)) throw new Error('undecodable advertisement');
      seen.push({ refresh: decoded.refresh, reading: decoded.reading });
    }
    // Between two readings every advertisement repeats the last one unchanged.
    for (let index = 1; index < seen.length; index += 1) {
      // Index 0 is second 1, so new readings fall at indexes 4, 9, 14 and so on.
      const newReading = (index + 1) % READING_PERIOD_S === 0;
      if (newReading) expect(seen[index].refresh).toBe((seen[index - 1].refresh + 1) % 256);
      else expect(seen[index]).toEqual(seen[index - 1]);
    }
    expect(seen.at(-1)!.refresh).toBe(0);
  });

  it('holds a set temperature exactly and measures on its own again after null', () => {
    const simulated = patch();
    simulated.control({ temperature: 37.2 });
    expect(new Set(readings(simulated, 60))).toEqual(new Set([37.2]));
    simulated.control({ temperature: null });
    // After release the skin starts from the held 37.2 and closes 5% of the gap to the patch's
    // normal value each second, so the readings must vary.
    expect(new Set(readings(simulated, 60)).size).toBeGreaterThan(1);
  });

  it('runs a fever episode up to its peak and back to normal', () => {
    const simulated = patch();
    const normal = simulated.measurement.reading;
    simulated.control({ fever: { peak: 39.4, minutes: 20 } });
    const episode = readings(simulated, 20 * 60);
    // Of the 1200 seconds, 300 rise, 600 stay at the peak and 300 fall. The plateau is long enough
    // for the lagging skin to get within 0.2 of 39.4.
    expect(Math.max(...episode)).toBeGreaterThan(39.2);
    // The last of the 1200 steps brings `elapsed` up to `duration`, which removes the episode.
    expect(simulated.info().fever).toBe(false);
    // The skin lags behind its target, so it needs time after the episode; the 0.1 margin also
    // covers noise of at most 0.02.
    steps(simulated, 10 * 60);
    expect(Math.abs(simulated.measurement.reading - normal)).toBeLessThan(0.1);
  });

  it('drops towards the room during an open-armpit dip and recovers', () => {
    const simulated = patch();
    simulated.control({ dip: true });
    // During a dip the skin closes 15% of its gap to 32.8 each second, so it passes below 34 well
    // before the minute ends.
    expect(Math.min(...readings(simulated, 60))).toBeLessThan(34);
    steps(simulated, 5 * 60);
    expect(simulated.measurement.reading).toBeGreaterThan(36);
  });

  it('drains the battery slowly', () => {
    const simulated = patch();
    steps(simulated, 3600);
    // 3600 seconds at one unit per 120 make 30. The last drain comes before the measurement in the
    // same step, so it is already included.
    expect(simulated.measurement.battery).toBe(FULL_BATTERY - 30);
  });

  it('loses the signal now and then when random events are on', () => {
    const simulated = patch(true);
    let silent = 0;
    // With a chance of 1 in 1800 per second, six hours bring about twelve losses, each under a
    // minute, far below the limit of 3600 silent seconds.
    for (let second = 0; second < 6 * 3600; second += 1) {
      simulated.step();
      if (!simulated.advertising) silent += 1;
    }
    expect(silent).toBeGreaterThan(0);
    expect(silent).toBeLessThan(3600);
  });
});

describe('simulator', () => {
  it('advertises every patch once a second, only while scanning and only patches in range', () => {
    const simulator = new Simulator({ serials: [SERIAL, 'C8FD19A1B2D4'], speed: 1, events: false, seed: 1 });
    const heard: Advertisement[] = [];
    simulator.onAdvertisement((advertisement) => heard.push(advertisement));
    // This tick comes before scanning is on, so nothing may be heard.
    simulator.tick();
    expect(heard).toEqual([]);

    simulator.setScanning(true);
    // The second patch goes out of range, so two ticks must yield two advertisements, both from
    // the first.
    simulator.control('C8FD19A1B2D4', { present: false });
    simulator.tick();
    simulator.tick();
    expect(heard.map((advertisement) => advertisement.deviceId)).toEqual([
      'C8:FD:19:A1:B2:C3',
      'C8:FD:19:A1:B2:C3',
    ]);
    // A serial that no patch has gives undefined instead of throwing.
    expect(simulator.control('000000000000', { present: true })).toBeUndefined();
  });
});
