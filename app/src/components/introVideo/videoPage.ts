import type { BulletComments } from './bulletComments';

/** What the introduction video view needs of its page. */
export interface VideoPage {
  videoUrl: string;
  /** Comments typed by the viewer, flown across the picture; absent where the player has none. */
  bullets?: BulletComments;
  videoError(error: unknown): void;
  enterMiniProgram(): unknown;
}

/** The video's address as the content names it: a path lies on the backend. */
export function videoAddress(content: string | null | undefined, baseUrl: string): string {
  if (!content) return '';
  return content.startsWith('/') && !content.startsWith('//') ? `${baseUrl}${content}` : content;
}
