/**
 * Failure messages. Where the app's keyword table has a fitting key, the message is that key, so
 * that it reaches the screen translated; the others are plain English for anyone reading a reply.
 */
export const Messages = {
  wrongCredentials: 'username or password incorrect',
  refreshFail: 'refresh fail',
  alreadyExisted: 'Already existed',
  invalidServiceDate: 'Invalid date. Please choose date at least 1 hour later than current time.',
  forbidden: "You don't have enough access rights to proceed.",
  unauthorized: 'Seems like we have problem identifying your account. Please login again.',
  serverError:
    'Seems like there is server problem. Please consult our technical support for more details.',
  unknownOperation: 'There is no such operation.',
  wrongStatus: "This action is not allowed in the job's current status.",
  malformedBody: 'The request body is malformed.',
  bodyTooLarge: 'The request body is too large.',
  idempotencyConflict: 'This Idempotency-Key was already used for a different request.',
  idempotencyBusy: 'A request with this Idempotency-Key is still being processed.',
  tooManyAttempts: 'Too many sign-in attempts. Please try again later.',
  uploadMalformed: 'The upload is not a well-formed multipart body.',
  tooDeep: 'The request body is nested too deeply.',
  requestTimeout: 'The request was not received in time.',
  malformedRequest: 'The request is malformed.',
  headersTooLarge: 'The request headers are too large.',
  unsupportedContentEncoding: 'This operation takes no Content-Encoding for its body.',
  unknownContentEncoding: 'The body is sent in a Content-Encoding this server does not take.',
  rangeNotSatisfiable: 'The range lies outside the file.',
  idempotencyMalformed: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
} as const;
