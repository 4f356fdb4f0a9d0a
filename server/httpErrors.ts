// Failure answers. Every failure is JSON with an `error` field: a text (a code the client
// translates, or a sentence it shows as is) or, for a bad request body, an object of
// `fieldErrors` and `formErrors`.

export type FieldErrors = Record<string, string[]>;
/**
 * Messages are grouped by field name, while formErrors takes the failures that belong to no single
 * field.
 */
export type ValidationBody = { fieldErrors: FieldErrors; formErrors: string[] };

/**
 * An error that carries its whole HTTP answer: status, JSON body and extra headers. Code well
 * below the routes, such as pickLine in lines.ts, can throw one without knowing about requests.
 */
export class HttpError extends Error {
  statusCode: number;
  body: { error: string | ValidationBody; code?: string };
  headers: Record<string, string>;

  constructor(
    statusCode: number,
    error: string | ValidationBody,
    code?: string,
    headers: Record<string, string> = {},
  ) {
    // Error takes a text only, so field errors get a fixed message here and their details are
    // found in `body`.
    super(typeof error === 'string' ? error : 'Invalid request');
    this.statusCode = statusCode;
    // Without a code the key is left out altogether, not set to undefined.
    this.body = code === undefined ? { error } : { error, code };
    this.headers = headers;
  }
}

export function invalid(fieldErrors: FieldErrors, formErrors: string[] = []): HttpError {
  return new HttpError(400, { fieldErrors, formErrors }, 'invalid_request');
}

export function invalidField(field: string, message: string): HttpError {
  return invalid({ [field]: [message] });
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} not found.`, 'not_found');
}

export function unauthorized(message: string): HttpError {
  // HTTP asks a 401 to name the way to authenticate, hence the header.
  return new HttpError(401, message, 'unauthorized', { 'WWW-Authenticate': 'Bearer' });
}

export function forbidden(message: string, code = 'forbidden'): HttpError {
  return new HttpError(403, message, code);
}

export function unprocessable(message: string, code: string): HttpError {
  return new HttpError(422, message, code);
}

export function conflict(message: string, code: string): HttpError {
  return new HttpError(409, message, code);
}

/** The part of an Ajv error that the mapping reads. */
export type SchemaError = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
};

/**
 * Gives the dotted path of the failing field, or an empty text when the failure concerns the whole
 * value. Ajv reports a missing property at the object that lacks it, so its name is added here:
 * "/address" lacking "city" becomes "address.city", and at the top level just "city".
 */
function fieldName(error: SchemaError): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    return path ? `${path}.${error.params.missingProperty}` : error.params.missingProperty;
  }
  return path;
}

/** "phoneNumber" → "Phone number", so a shown line says which input is wrong. */
export function fieldLabel(field: string): string {
  // Only the last part of a dotted path is shown: "contacts.0.phoneNumber" gives "Phone number".
  // An empty name ends up as "Value".
  const words = (field.split('.').pop() ?? field)
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return words ? `${words.charAt(0).toUpperCase()}${words.slice(1)}` : 'Value';
}

/**
 * Turns one failure into a sentence for the user. Keywords without a wording of their own fall
 * through to Ajv's message at the end.
 */
function describe(error: SchemaError, label: string): string {
  const { keyword, params } = error;
  if (keyword === 'required') return `${label} is required.`;
  if (keyword === 'type') {
    return `${label} must be ${params.type === 'integer' ? 'a whole number' : `a ${String(params.type)}`}.`;
  }
  if (keyword === 'minLength') {
    // A minimum of 1 just means the field may not be empty, which reads better than "at least 1
    // characters".
    return params.limit === 1
      ? `${label} must not be empty.`
      : `${label} must be at least ${String(params.limit)} characters.`;
  }
  if (keyword === 'maxLength')
    return `${label} must be at most ${String(params.limit)} characters.`;
  // The params are untyped, so the list is checked before it is joined; without one the general
  // wording below is used.
  if (keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return `${label} must be one of: ${params.allowedValues.join(', ')}.`;
  }
  return `${label} ${error.message ?? 'is invalid'}.`;
}

/** Schema failures as field errors; a failure of the whole body is a form error. */
export function validationBody(errors: readonly SchemaError[], part: string): ValidationBody {
  const fieldErrors: FieldErrors = {};
  const formErrors: string[] = [];
  for (const error of errors) {
    const field = fieldName(error);
    if (!field) {
      // The fixed sentence fits only a body of the wrong type, such as an array. Failures of other
      // request parts, or by other keywords, are described with "Request" as their label.
      formErrors.push(
        part === 'body' && error.keyword === 'type'
          ? 'The request body must be a JSON object.'
          : describe(error, 'Request'),
      );
      continue;
    }
    // The list is made at a field's first failure, so fieldErrors has no empty entries.
    const list = (fieldErrors[field] ??= []);
    const text = describe(error, fieldLabel(field));
    // Several schema branches can fail with the same wording; the user sees it once.
    if (!list.includes(text)) list.push(text);
  }
  return { fieldErrors, formErrors };
}
