// The coded fields of a care event: the form's choices, and the texts the report shows for stored codes.

export interface Choice {
  label: string;
  value: number;
}

export const APPETITES: readonly Choice[] = [
  { label: '无', value: 0 },
  { label: '进食正常', value: 1 },
  { label: '胃口差', value: 2 },
];

export const MENTALITIES: readonly Choice[] = [
  { label: '无', value: 0 },
  { label: '开心活泼', value: 1 },
  { label: '躁动/易哭', value: 2 },
  { label: '无精打采', value: 3 },
];

export const COOLING_MEASURES: readonly Choice[] = [
  { label: '无', value: 0 },
  { label: '物理降温', value: 1 },
  { label: '退烧药降温', value: 2 },
];

function texts(choices: readonly Choice[]): Record<number, string> {
  return Object.fromEntries(choices.map((choice) => [choice.value, choice.label]));
}

const APPETITE_TEXTS = texts(APPETITES);
const MENTALITY_TEXTS = texts(MENTALITIES);
// The report has always written this measure with a trailing blank.
const COOLING_TEXTS = { ...texts(COOLING_MEASURES), 1: '物理降温 ' };

/** The text of a stored code; a code outside the table is shown as it came. */
function textOf(table: Record<number, string>, code: unknown): string {
  return (typeof code === 'number' || typeof code === 'string') && Object.hasOwn(table, code)
    ? table[Number(code)]
    : String(code ?? '');
}

export const appetiteText = (code: unknown): string => textOf(APPETITE_TEXTS, code);
export const coolingText = (code: unknown): string => textOf(COOLING_TEXTS, code);
export const mentalityText = (code: unknown): string => textOf(MENTALITY_TEXTS, code);
