// The poster on a canvas: the main picture across the top, the title under it on white, the QR picture
// at the right of the title. The result is a JPEG data address, which the page shows and shares.
import type { PosterContent, PosterDrawer } from '../types';
import { KitError } from './errors';

const WIDTH = 750;
const PICTURE_HEIGHT = 750;
const HEIGHT = 1050;
const MARGIN = 40;
const QR_SIZE = 220;
const TITLE_FONT = '600 38px sans-serif';
const TITLE_LINE = 54;
const TITLE_COLOUR = '#222222';
const BACKGROUND = '#ffffff';
const JPEG_QUALITY = 0.9;

export const browserPosterDrawer: PosterDrawer = {
  async draw(content: PosterContent): Promise<string> {
    const [picture, qrCode] = await Promise.all([
      loadPicture(content.picture),
      content.qrCode ? loadPicture(content.qrCode) : undefined,
    ]);
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext('2d');
    if (!context) throw new KitError('createPoster:fail no canvas');
    context.fillStyle = BACKGROUND;
    context.fillRect(0, 0, WIDTH, HEIGHT);
    drawCovering(context, picture, WIDTH, PICTURE_HEIGHT);
    const qrTop = PICTURE_HEIGHT + (HEIGHT - PICTURE_HEIGHT - QR_SIZE) / 2;
    if (qrCode) context.drawImage(qrCode, WIDTH - MARGIN - QR_SIZE, qrTop, QR_SIZE, QR_SIZE);
    context.fillStyle = TITLE_COLOUR;
    context.font = TITLE_FONT;
    context.textBaseline = 'top';
    const lines = wrap(context, content.title, WIDTH - 3 * MARGIN - QR_SIZE);
    lines.forEach((line, at) => context.fillText(line, MARGIN, qrTop + 10 + at * TITLE_LINE));
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  },
};

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const picture = new Image();
    // A picture of another origin would taint the canvas, and the poster could not be read back.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => done(picture);
    picture.onerror = () => fail(new KitError(`createPoster:fail cannot load ${address}`));
    picture.src = address;
  });
}

/** The picture scaled to cover the area, centred, its overflow cut off. */
function drawCovering(
  context: CanvasRenderingContext2D,
  picture: HTMLImageElement,
  width: number,
  height: number,
) {
  const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
  const sourceWidth = width / scale;
  const sourceHeight = height / scale;
  const left = (picture.naturalWidth - sourceWidth) / 2;
  const top = (picture.naturalHeight - sourceHeight) / 2;
  context.drawImage(picture, left, top, sourceWidth, sourceHeight, 0, 0, width, height);
}

/** The text broken into lines no wider than `width`, character by character (Chinese has no blanks). */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of text) {
    if (line && context.measureText(line + character).width > width) {
      lines.push(line);
      line = '';
    }
    line += character;
  }
  if (line) lines.push(line);
  return lines;
}
