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
  return null;
}

/**
 * Checks a JSON body against `rules` ({name: {type, optional, minLength, email}}) and returns it;
 * throws a 422 listing every field at fault.
 */
export function checkBody(body, rules) {
  if (body === null || body === undefined) {
    throw unprocessable([fieldError(['body'], 'Field required', 'missing')]);
  }
  if (!isPlainObject(body)) {
    throw unprocessable([
      fieldError(
        ['body'],
        'Input should be a valid dictionary or object to extract fields from',
        'model_attributes_type',
      ),
    ]);
  }
  const errors = Object.entries(rules)
    .map(([name, rule]) => checkField(name, body[name], rule))
    .filter(Boolean);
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
