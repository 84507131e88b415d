// Body checks that answer as the real backend does: one 422 whose `detail` lists every fault.
import { fieldError, unprocessable } from './errors.mjs';

// Loose on purpose: the demo only needs to refuse what plainly is no address.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function checkField(name, value, rule) {
  const loc = ['body', name];
  if (value === undefined || value === null) {
    return rule.optional ? null : fieldError(loc, 'Field required', 'missing');
  }
  if (rule.type === 'string') {
    if (typeof value !== 'string')
      return fieldError(loc, 'Input should be a valid string', 'string_type');
    if (rule.minLength && value.length < rule.minLength) {
      return fieldError(
        loc,
        `String should have at least ${rule.minLength} characters`,
        'string_too_short',
      );
    }
    if (rule.email && !EMAIL_PATTERN.test(value.trim())) {
      return fieldError(loc, 'value is not a valid email address', 'value_error');
    }
  }
  if (rule.type === 'integer' && !Number.isInteger(value)) {
    return fieldError(loc, 'Input should be a valid integer', 'int_type');
  }
  if (rule.type === 'object' && !isPlainObject(value)) {
    return fieldError(loc, 'Input should be a valid dictionary', 'dict_type');
  }
  if (rule.type === 'list' && !Array.isArray(value)) {
    return fieldError(loc, 'Input should be a valid list', 'list_type');
  }
  if (rule.type === 'boolean' && typeof value !== 'boolean') {
    return fieldError(loc, 'Input should be a valid boolean', 'bool_type');
  }
  if (rule.type === 'id' && typeof value !== 'string' && !Number.isInteger(value)) {
    return fieldError(loc, 'Input should be a valid string', 'string_type');
  }
  if (rule.type === 'number') return checkNumber(loc, value, rule);
  return null;
}

// A number, or a text holding one (the app sends coordinates as text), within [min, max].
function checkNumber(loc, value, rule) {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : Number.NaN;
  if (!Number.isFinite(n)) {
    return fieldError(
      loc,
      'Input should be a valid number, unable to parse string as a number',
      'float_parsing',
    );
  }
  if (rule.min !== undefined && n < rule.min) {
    return fieldError(
      loc,
      `Input should be greater than or equal to ${rule.min}`,
      'greater_than_equal',
    );
  }
  if (rule.max !== undefined && n > rule.max) {
    return fieldError(loc, `Input should be less than or equal to ${rule.max}`, 'less_than_equal');
  }
  return null;
}

/**
 * The faults of a JSON body against `rules` ({name: {type, optional, minLength, email, min,
 * max}}), as 422 entries; an empty list when it passes.
 */
export function bodyErrors(body, rules) {
  if (body === null || body === undefined) {
    return [fieldError(['body'], 'Field required', 'missing')];
  }
  if (!isPlainObject(body)) {
    return [
      fieldError(
        ['body'],
        'Input should be a valid dictionary or object to extract fields from',
        'model_attributes_type',
      ),
    ];
  }
  return Object.entries(rules)
    .map(([name, rule]) => checkField(name, body[name], rule))
    .filter(Boolean);
}

/** Checks a JSON body against `rules` and returns it; throws a 422 listing every fault. */
export function checkBody(body, rules) {
  const errors = bodyErrors(body, rules);
  if (errors.length) throw unprocessable(errors);
  return body;
}

/** A required query parameter, or a 422 naming it. */
export function requireQuery(query, name) {
  const value = query.get(name);
  if (value === null || value === '') {
    throw unprocessable([fieldError(['query', name], 'Field required', 'missing')]);
  }
  return value;
}

/** A positive whole number, or a text holding one, as a number; null otherwise. */
export function positiveId(value) {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** The required `task_id` query key as a positive whole number, or a 422. */
export function taskIdQuery(query) {
  const raw = query.get('task_id');
  if (raw === null || raw === '') {
    throw unprocessable([fieldError(['query', 'task_id'], 'Field required', 'missing')]);
  }
  const id = positiveId(raw);
  if (id === null) {
    throw unprocessable([
      fieldError(['query', 'task_id'], 'Input should be a valid integer', 'int_parsing'),
    ]);
  }
  return id;
}
