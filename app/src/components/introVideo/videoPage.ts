/** What the introduction video view needs of its page. */
export interface VideoPage {
  videoUrl: string;
  videoError(error: unknown): void;
  enterMiniProgram(): unknown;
}
