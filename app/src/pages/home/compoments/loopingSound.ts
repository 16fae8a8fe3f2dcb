// One looping sound at a time: starting it again begins afresh with a new player, stopping releases the
// player. Both home dialogs that sound use it.
import { markRaw } from 'vue';
import type { AudioPlayer, Kit } from '@/kit/types';

export class LoopingSound {
  /** The player while the sound plays; undefined otherwise. */
  innerAudioContext: AudioPlayer | undefined = undefined;

  constructor(
    private readonly kit: Kit,
    readonly src: string,
  ) {}

  start(): void {
    this.stop();
    try {
      const player = this.kit.device.createAudioPlayer();
      player.src = this.src;
      player.loop = true;
      player.play();
      // A platform object: the view shows nothing of it.
      this.innerAudioContext = markRaw(player);
    } catch (error) {
      // A sound that cannot play must not keep the dialog from showing.
      this.kit.log('sound failed', this.src, error);
    }
  }

  stop(): void {
    const player = this.innerAudioContext;
    if (!player) return;
    this.innerAudioContext = undefined;
    try {
      player.stop();
      player.destroy();
    } catch (error) {
      this.kit.log('sound release failed', this.src, error);
    }
  }
}
