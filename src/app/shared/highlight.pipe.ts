import { Pipe, PipeTransform } from '@angular/core';
import { highlightHtml } from './highlight';

/**
 * `text | highlight: search` gives the text as escaped markup in which each
 * search word is wrapped in a "search-highlight" span; bind it with
 * `[innerHTML]`. With an empty search the text comes back escaped, unmarked.
 */
@Pipe({ name: 'highlight' })
export class HighlightPipe implements PipeTransform {
  transform(text: unknown, search?: unknown): string {
    return highlightHtml(text, search);
  }
}
