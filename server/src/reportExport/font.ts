// The CJK font of the PDF exports: the file the settings name, or one that fontconfig lists for Chinese
// (on Debian, fonts-wqy-zenhei, which `npm start` and `npm test` install where they may).
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export interface PdfFont {
  file: string;
  /** The PostScript name of the face, for a font collection (.ttc). */
  face?: string;
}

export const NO_FONT_TEXT = '服务器未安装中文字体,无法生成PDF';

const OUTLINE_FORMATS = new Set(['TrueType', 'CFF']);

/** fontconfig's fonts that cover Chinese, one "file\tPostScript name\tformat" line each; empty without it. */
export function listChineseFonts(): string {
  try {
    return execFileSync('fc-list', ['-f', '%{file}\t%{postscriptname}\t%{fontformat}\n', ':lang=zh'], {
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}

function readable(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The font to embed, or null when there is none: a set font file that cannot be read counts as none. Of
 * fontconfig's, outline fonts only, the plain faces before the monospaced and bitmap-like ones.
 */
export function findPdfFont(
  setting: { file: string; face: string },
  list: () => string = listChineseFonts,
): PdfFont | null {
  if (setting.file)
    return readable(setting.file) ? { file: setting.file, face: setting.face || undefined } : null;
  const candidates = list()
    .split('\n')
    .map((line) => line.split('\t'))
    .filter(([file, , format]) => file && /\.(ttf|ttc|otf)$/i.test(file) && OUTLINE_FORMATS.has(format))
    .sort(([, a], [, b]) => Number(/mono|sharp/i.test(a)) - Number(/mono|sharp/i.test(b)));
  const found = candidates.find(([file]) => readable(file));
  return found ? { file: found[0], face: found[1] || undefined } : null;
}
