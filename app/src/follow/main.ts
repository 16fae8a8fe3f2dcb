// Start-up of the live page: the payload from the fragment, the backend at the page's own origin with the
// token and the browser's time zone in headers (the token never in an address), the alarm sound, and
// refreshing only while the page is seen.
import '@/theme/tokens.css';
// The app's document styles: the backdrop and the font stack.
import '@/shell/global.css';
import { createApp, reactive } from 'vue';
import { TIME_ZONE_HEADER } from '@lumiko/common';
import { browserTimeZone } from '@/kit/browser/systemInfo';
import { systemClock } from '@/kit/systemClock';
import { loadSettings } from '@/settings';
import FollowPage, { type AlarmSound } from './followPage';
import FollowView from './FollowPage.vue';

const REQUEST_TIMEOUT_MS = 15_000;
const ALARM_SOUND = new URL('../static/997.mp3', import.meta.url).href;

const { baseUrl } = loadSettings();

async function post(path: string, body: object, token: string) {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    // The backend answers the reading times on this browser's clocks, wherever the sharer is.
    headers: { 'content-type': 'application/json', token, [TIME_ZONE_HEADER]: browserTimeZone() },
    body: JSON.stringify(body),
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return response.json();
}

function createSound(): AlarmSound {
  const audio = new Audio(ALARM_SOUND);
  audio.loop = true;
  // Played once, muted, inside the allowing tap: from then on the browser lets this element sound.
  audio.muted = true;
  audio.play().then(
    () => audio.pause(),
    () => {},
  );
  return {
    start() {
      audio.muted = false;
      audio.currentTime = 0;
      audio.play().catch((error: unknown) => console.warn('alarm sound failed', error));
    },
    stop() {
      audio.pause();
    },
  };
}

const model = reactive(new FollowPage({ post, clock: systemClock, createSound }, window.location.hash));
createApp(FollowView, { model }).mount('#follow');

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void model.resume();
  else model.pause();
});
void model.resume();
