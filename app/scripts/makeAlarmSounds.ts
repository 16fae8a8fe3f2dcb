// Makes the two looping sounds of the home page in src/static/: the fever alarm (997.mp3) and the
// disconnect warning (998.m4a). Each file holds one burst and the pause after it, so that looping the
// file repeats the burst at a steady rate.
//
// The shapes follow the usual medical alarm signals: the alarm is a high-priority burst of ten pulses
// (3 + 2, a pause, 3 + 2) of a tone with harmonics, which stays recognisable on a small phone speaker;
// the warning is the gentler medium-priority burst of three longer, softer, lower pulses.
//
// Needs ffmpeg (Debian: `apt-get install ffmpeg`) for the encoding. Run: `npx tsx app/scripts/makeAlarmSounds.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '../src/static');

interface Burst {
  /** Fundamental frequency in Hz. */
  pitch: number;
  /** Relative amplitudes of the fundamental and its harmonics. */
  harmonics: number[];
  /** Peak level, 0 to 1. */
  level: number;
  pulseMs: number;
  /** Rise and fall of each pulse, so that it does not click. */
  rampMs: number;
  /** Start of each pulse, in ms from the start of the burst. */
  starts: number[];
  /** Length of the burst with its pause: the loop period. */
  periodMs: number;
}

/** Pulse starts from groups of pulses: within a group `spacingMs` apart, groups after the given gaps. */
function pulseStarts(groups: number[], pulseMs: number, spacingMs: number, gapsMs: number[]): number[] {
  const starts: number[] = [];
  let at = 0;
  groups.forEach((count, group) => {
    for (let pulse = 0; pulse < count; pulse++) {
      starts.push(at);
      at += pulseMs + spacingMs;
    }
    at += (gapsMs[group] ?? 0) - spacingMs;
  });
  return starts;
}

const HIGH_PULSE_MS = 150;
const HIGH_SPACING_MS = 80;
const ALARM: Burst = {
  pitch: 660,
  harmonics: [1, 0.7, 0.5, 0.4, 0.3],
  level: 0.9,
  pulseMs: HIGH_PULSE_MS,
  rampMs: 15,
  // 3 pulses, a gap of twice the spacing and a pulse, 2 pulses, a pause, and the same again.
  starts: pulseStarts([3, 2, 3, 2], HIGH_PULSE_MS, HIGH_SPACING_MS, [
    2 * HIGH_SPACING_MS + HIGH_PULSE_MS,
    500,
    2 * HIGH_SPACING_MS + HIGH_PULSE_MS,
  ]),
  periodMs: 4000,
};

const WARNING_PULSE_MS = 200;
const WARNING: Burst = {
  pitch: 440,
  harmonics: [1, 0.6, 0.4, 0.3, 0.2],
  level: 0.5,
  pulseMs: WARNING_PULSE_MS,
  rampMs: 30,
  starts: pulseStarts([3], WARNING_PULSE_MS, 200, []),
  periodMs: 4000,
};

function envelope(t: number, burst: Burst): number {
  const ms = t * 1000;
  for (const start of burst.starts) {
    const into = ms - start;
    if (into < 0 || into >= burst.pulseMs) continue;
    return Math.min(1, into / burst.rampMs, (burst.pulseMs - into) / burst.rampMs);
  }
  return 0;
}

function render(burst: Burst): Int16Array {
  const samples = new Int16Array(Math.round((RATE * burst.periodMs) / 1000));
  const total = burst.harmonics.reduce((sum, amplitude) => sum + amplitude, 0);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const gain = envelope(t, burst);
    if (gain === 0) continue;
    let value = 0;
    burst.harmonics.forEach((amplitude, index) => {
      value += amplitude * Math.sin(2 * Math.PI * burst.pitch * (index + 1) * t);
    });
    samples[i] = Math.round((value / total) * gain * burst.level * 32767);
  }
  return samples;
}

function wav(samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  const dataBytes = samples.length * 2;
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(dataBytes, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

function encode(burst: Burst, file: string, codec: string[]): void {
  const work = mkdtempSync(join(tmpdir(), 'sound-'));
  try {
    const source = join(work, 'source.wav');
    writeFileSync(source, wav(render(burst)));
    const target = join(STATIC, file);
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      source,
      ...codec,
      '-map_metadata',
      '-1',
      target,
    ]);
    console.log(`wrote ${target}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

encode(ALARM, '997.mp3', ['-codec:a', 'libmp3lame', '-b:a', '48k']);
encode(WARNING, '998.m4a', ['-codec:a', 'aac', '-b:a', '48k', '-movflags', '+faststart']);
