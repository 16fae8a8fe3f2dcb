// The Chinese message of a refused body: the field's own message, or one naming the field.
import type { FastifySchemaValidationError } from 'fastify';

interface AjvIssue extends FastifySchemaValidationError {
  /**
   * Ajv fills this in only in verbose mode; without it a message set through `withMsg` is never
   * found and the generic ones below answer.
   */
  parentSchema?: { errorMsg?: unknown };
}

export function validationMessage(issues: readonly FastifySchemaValidationError[]): string {
  // Only the first issue is told, even when several are given.
  const issue = issues[0] as AjvIssue | undefined;
  if (!issue) return '请求参数错误';
  const custom = issue.parentSchema?.errorMsg;
  if (typeof custom === 'string' && custom) return custom;
  const field = fieldName(issue.instancePath);
  switch (issue.keyword) {
    case 'required':
      // The path stops at the object lacking the property, so its name is appended: "/list/0"
      // missing "id" gives "list[0].id".
      return `缺少参数：${fieldName(`${issue.instancePath}/${String(issue.params.missingProperty)}`)}`;
    case 'type':
      // An empty field name means the body itself has the wrong type.
      return field ? `参数类型错误：${field}` : '请求参数必须是JSON对象';
    case 'maxLength':
      return `参数过长：${field}`;
    case 'minLength':
      return Number(issue.params.limit) <= 1 ? `参数不能为空：${field}` : `参数过短：${field}`;
    case 'maxItems':
      return `参数数量过多：${field}`;
    case 'minItems':
      return `参数不能为空：${field}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'numericText':
      return `参数超出范围：${field}`;
    case 'enum':
    case 'const':
      return `参数取值无效：${field}`;
    default:
      return `参数格式错误：${field || '请求参数'}`;
  }
}

/** "/heatDataArr/0/temperature" → "heatDataArr[0].temperature". */
function fieldName(instancePath: string): string {
  // "~1" must be unescaped before "~0": the other way round, "~01" would end as "/" instead of
  // "~1".
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}
