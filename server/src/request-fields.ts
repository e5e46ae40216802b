/**
 * Readers for the fields of request bodies and query strings. A field of the wrong shape is a
 * malformed request (HTTP 400); what a well-formed field says is judged by the operations.
 */
export class MalformedRequest extends Error {
  readonly statusCode = 400;
}

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asFields(value: unknown, what = 'The request body'): Fields {
  if (!isRecord(value)) throw new MalformedRequest(`${what} must be an object.`);
  return value;
}

export function textField(fields: Fields, name: string, maxLength = 1000): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new MalformedRequest(`The field "${name}" must be text.`);
  if (value.length > maxLength)
    throw new MalformedRequest(`The field "${name}" is longer than ${maxLength} characters.`);
  return value;
}

export function optionalTextField(
  fields: Fields,
  name: string,
  maxLength = 1000,
): string | undefined {
  return fields[name] === undefined || fields[name] === null
    ? undefined
    : textField(fields, name, maxLength);
}

export function listField(fields: Fields, name: string, maxItems: number): unknown[] {
  const value = fields[name];
  if (!Array.isArray(value)) throw new MalformedRequest(`The field "${name}" must be a list.`);
  if (value.length > maxItems)
    throw new MalformedRequest(`The field "${name}" has more than ${maxItems} entries.`);
  return value;
}

export function recordField(fields: Fields, name: string): Fields {
  return asFields(fields[name], `The field "${name}"`);
}

/** A job id as the app sends it: text (form field, query) or, inside JSON templates, text or a number. */
export function jobIdField(fields: Fields, name = 'jobId'): string {
  const value = fields[name];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return textField(fields, name, 64);
}

/** The job id of a filled-in template: its `jobId`, or the id of its job part; both must agree when both are sent. */
export function templateJobId(template: Fields, jobPart: Fields | undefined): string {
  const inJob =
    jobPart && jobPart['id'] !== undefined && jobPart['id'] !== null
      ? jobIdField(jobPart, 'id')
      : undefined;
  if (template['jobId'] === undefined || template['jobId'] === null) {
    if (inJob === undefined)
      throw new MalformedRequest('The template names no job: "jobId" is missing.');
    return inJob;
  }
  const jobId = jobIdField(template);
  if (inJob !== undefined && inJob !== jobId)
    throw new MalformedRequest('The template\'s "jobId" and "job.id" differ.');
  return jobId;
}

/** An optional nested record: absent or null gives undefined. */
export function optionalRecordField(fields: Fields, name: string): Fields | undefined {
  const value = fields[name];
  return value === undefined || value === null ? undefined : recordField(fields, name);
}
