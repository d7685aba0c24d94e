// Reading the JSON body of a request field by field; a field of the wrong
// kind is a bad request.
import { BAD_REQUEST } from './refusalTexts';
import { refuse, type ServiceRequest } from './router';

/** The body's fields; a body that is no JSON object has none. */
export function fieldsOf(request: ServiceRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A text field; with `required`, blanks alone are refused too. */
export function text(fields: Record<string, unknown>, name: string, options: { required: boolean }): string {
  const value = fields[name];
  if (typeof value !== 'string' || (options.required && value.trim() === '')) refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  return value;
}

/** A text field that may also be null or left out. */
export function optionalText(fields: Record<string, unknown>, name: string): string | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  return value;
}
