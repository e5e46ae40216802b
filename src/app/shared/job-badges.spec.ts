/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  JOB_STATUS_COLOURS,
  JOB_TYPE_COLOURS,
  UNKNOWN_STATUS_CLASS,
  UNKNOWN_STATUS_COLOUR,
} from '../../models/job-badges';

/** Selector to [--background, --color] of each rule in the stylesheet. */
function rules(): Record<string, [string, string]> {
  // The path starts from the working directory, so the tests have to run from the project root.
  const css = readFileSync(resolve(process.cwd(), 'src/app/shared/job-badges.css'), 'utf8');
  const found: Record<string, [string, string]> = {};
  // The selector group takes only dots and word characters and the body ends at the first closing
  // brace, so this reads flat rules with one plain class selector each.
  for (const [, selector, body] of css.matchAll(/([.\w]+)\s*\{([^}]*)\}/g)) {
    // A missing declaration becomes an empty text, which shows up as a colour mismatch under its
    // selector instead of throwing here.
    const background = /--background:\s*([^;]+);/.exec(body)?.[1] ?? '';
    const color = /--color:\s*([^;]+);/.exec(body)?.[1] ?? '';
    found[selector] = [background.trim(), color.trim()];
  }
  return found;
}

describe('badge stylesheet', () => {
  it('colours every badge class as the colour tables say, and nothing else', () => {
    const expected: Record<string, [string, string]> = {};
    for (const [type, c] of Object.entries(JOB_TYPE_COLOURS)) {
      expected[`.type.${type}`] = [c.background, c.text];
    }
    for (const [status, c] of Object.entries(JOB_STATUS_COLOURS)) {
      expected[`.status.${status}`] = [c.background, c.text];
    }
    expected[`.status.${UNKNOWN_STATUS_CLASS}`] = [
      UNKNOWN_STATUS_COLOUR.background,
      UNKNOWN_STATUS_COLOUR.text,
    ];
    // The comparison works both ways: a table entry without a rule fails, and so does a rule
    // without a table entry.
    expect(rules()).toEqual(expected);
  });
});
