// The figures of a data report as they are shown, in the app and in its exports: each with its empty form.

export interface ReportFigures {
  effectiveTime: unknown;
  acquisitionsTime: unknown;
  assembleTime: unknown;
  lowTime: unknown;
  centreTime: unknown;
  tallTime: unknown;
}

export type ShownFigures = Record<keyof ReportFigures, string>;

const filled = (value: unknown): boolean => value !== '' && value !== null && value !== undefined;
const orNone = (value: unknown): string => (filled(value) ? String(value) : '暂无');

export function shownFigures(figures: ReportFigures): ShownFigures {
  return {
    effectiveTime: filled(figures.effectiveTime) ? String(figures.effectiveTime) : '00:00',
    acquisitionsTime: `${filled(figures.acquisitionsTime) ? String(figures.acquisitionsTime) : '0'}次`,
    assembleTime: orNone(figures.assembleTime),
    lowTime: orNone(figures.lowTime),
    centreTime: orNone(figures.centreTime),
    tallTime: orNone(figures.tallTime),
  };
}
