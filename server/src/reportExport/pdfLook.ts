// The colours of the PDF export: the app's curve red and link blue on a plain page.
export const PDF_COLOURS = {
  text: '#333333',
  muted: '#888888',
  rule: '#E5E5E5',
  grid: '#D0D0D0',
  chartBackground: '#F5F5F5',
  curve: '#EE6666',
  mark: '#218CFF',
  figure: '#218CFF',
} as const;
