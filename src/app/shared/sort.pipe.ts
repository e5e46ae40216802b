import { Pipe, PipeTransform } from '@angular/core';
import { SortDirection, SortKind, sortList } from './sort-list';

/**
 * `list | sort: field : kind : direction` sorts the list in place and returns
 * it, e.g. `jobs | sort: 'creationDate' : 'numeric' : 'descending'`.
 */
@Pipe({ name: 'sort' })
export class SortPipe implements PipeTransform {
  transform<T>(list: T[], field?: string | null, kind?: SortKind, direction?: SortDirection): T[];
  transform<T>(
    list: T[] | null | undefined,
    field?: string | null,
    kind?: SortKind,
    direction?: SortDirection,
  ): T[] | null | undefined;
  transform<T>(
    list: T[] | null | undefined,
    field?: string | null,
    kind?: SortKind,
    direction?: SortDirection,
  ): T[] | null | undefined {
    return Array.isArray(list) ? sortList(list, field, kind, direction) : list;
  }
}
