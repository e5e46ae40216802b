/*
 * Adds routes under /__test that arm, list and clear faults and put the data back to the seed. The
 * fault book is shared with its creator, and the database work of a reset is left to the `reset`
 * callback. Input that does not fit is refused by throwing `MalformedRequest` before anything is
 * armed.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { ok } from './envelope';
import { FAULT_KINDS, MAX_FAULT_DELAY_MS, type FaultBook, type FaultKind } from './faults';
import { asFields, MalformedRequest, optionalTextField, textField } from './request-fields';

/** A client time-out is 30 s; the default delay lies past it. */
export const DEFAULT_FAULT_DELAY_MS = 35_000;

/**
 * Only an absent field takes the fallback; null, 2.5 and the text "5" are refused.
 */
function whole(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new MalformedRequest(`The field "${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** "/api/provider/x", "mobile/provider/x" and "provider/x" all name the operation "provider/x". */
export function operationPath(path: string): string {
  // Slashes go first, because the second pattern matches a prefix only at the very start. Just one
  // prefix is removed.
  return path.replace(/^\/+/, '').replace(/^(api|mobile)\//, '');
}

/**
 * Test support, registered only with TEST_MODE=1: arm faults for the next matching API requests,
 * and put the database back to the seed.
 */
export function registerTestAdmin(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: FaultBook,
  reset: () => void,
): void {
  app.post('/__test/faults', async (request) => {
    const fields = asFields(request.body);
    // The cast proves nothing by itself; the check against `FAULT_KINDS` below does.
    const kind = textField(fields, 'kind', 20) as FaultKind;
    if (!FAULT_KINDS.includes(kind))
      throw new MalformedRequest(`The field "kind" must be one of ${FAULT_KINDS.join(', ')}.`);
    const method = optionalTextField(fields, 'method', 4)?.toUpperCase();
    if (method !== undefined && method !== 'GET' && method !== 'POST') {
      throw new MalformedRequest('The field "method" must be GET or POST.');
    }
    // Without a method the key is left out altogether, not set to undefined.
    faults.add({
      path: operationPath(textField(fields, 'path', 200)),
      ...(method === undefined ? {} : { method }),
      kind,
      count: whole(fields['count'], 'count', 1, 1, 1000),
      delayMs: whole(fields['delayMs'], 'delayMs', DEFAULT_FAULT_DELAY_MS, 0, MAX_FAULT_DELAY_MS),
    });
    return ok(faults.list());
  });
  app.get('/__test/faults', async () => ok(faults.list()));
  app.delete('/__test/faults', async () => {
    faults.clear();
    return ok();
  });
  app.post('/__test/reset', async () => {
    faults.clear();
    // Otherwise a key used before the reset could bring back an answer about data that is gone.
    ctx.idempotency.clear();
    reset();
    return ok();
  });
}
