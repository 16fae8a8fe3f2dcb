// The viewer's own bullet comments over the introduction video.

export interface Bullet {
  id: number;
  text: string;
  /** The row it flies in, from the top. */
  lane: number;
}

export const BULLET_LANES = 4;
export const BULLET_MAX_LENGTH = 30;

/** Bullet comments: none preloaded and none stored; each one flies once and is gone. */
export class BulletComments {
  /** The comments button shows or hides them. */
  shown = true;
  draft = '';
  flying: Bullet[] = [];
  private sent = 0;

  toggle(): void {
    this.shown = !this.shown;
  }

  /** Sends the draft, trimmed and cut to length; an empty one is no comment. */
  send(): void {
    const text = this.draft.trim().slice(0, BULLET_MAX_LENGTH);
    if (!text) return;
    this.flying.push({ id: this.sent, text, lane: this.sent % BULLET_LANES });
    this.sent += 1;
    this.draft = '';
    this.shown = true;
  }

  /** A comment has crossed the picture. */
  landed(id: number): void {
    this.flying = this.flying.filter((bullet) => bullet.id !== id);
  }
}
