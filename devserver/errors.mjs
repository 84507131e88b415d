// Error answers in the backend's shape: `detail` is a text or a list of {loc, msg, type}.

export class HttpError extends Error {
  constructor(status, detail, headers = {}) {
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

/** One entry of a 422 list: `loc` is a path such as ['body', 'email']. */
export function fieldError(loc, msg, type = 'value_error') {
  return { loc: Array.isArray(loc) ? loc : [loc], msg, type };
}

export function unprocessable(errors) {
  return new HttpError(422, errors);
}

export function notFound(detail = 'Not Found') {
  return new HttpError(404, detail);
}
