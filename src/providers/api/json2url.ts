/**
 * Encodes a flat object as name=value pairs joined by "&", one per own field in
 * field order, each value written as text and percent-encoded as URL forms are
 * (application/x-www-form-urlencoded: spaces become "+").
 */
export function json2url(params: object): string {
  return new URLSearchParams(
    Object.entries(params).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString();
}
