// Field rules in the shape Vant's form fields take (`:rules` of a van-field), and the same check run in the
// page model, so that a submit never sends a form the controls would refuse.

export type RuleTrigger = 'onBlur' | 'onChange';

export interface FormRule {
  required?: boolean;
  /** False means the rule fails. Never run on an empty value (that is for `required`). */
  validator?: (value: string) => boolean;
  validateEmpty?: false;
  message: string;
  trigger: RuleTrigger[];
}

/** Every rule fires on leaving a field and on each change. */
const ON_LEAVE_AND_CHANGE: RuleTrigger[] = ['onBlur', 'onChange'];

export function required(message: string): FormRule {
  return { required: true, message, trigger: ON_LEAVE_AND_CHANGE };
}

export function check(validator: (value: string) => boolean, message: string): FormRule {
  return { validator, validateEmpty: false, message, trigger: ON_LEAVE_AND_CHANGE };
}

/** A mobile number: "1", one of 3 to 9, then nine more digits. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** The looser mobile check some forms use: eleven digits beginning with "1". */
export function isElevenDigitMobile(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** The message of the first rule that fails, as the form controls show it; undefined when all pass. */
export function firstFailure(value: string, rules: readonly FormRule[]): string | undefined {
  for (const rule of rules) {
    if (value === '') {
      if (rule.required) return rule.message;
    } else if (rule.validator && !rule.validator(value)) {
      return rule.message;
    }
  }
  return undefined;
}

/** The failing fields among `fields`, each with its message. An empty object means the form is valid. */
export function validateFields<Field extends string>(
  values: Record<Field, string>,
  rules: Partial<Record<Field, readonly FormRule[]>>,
  fields: readonly Field[],
): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field of fields) {
    const message = firstFailure(values[field], rules[field] ?? []);
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}
