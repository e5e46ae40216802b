import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../platform/logger';
import { CountryCurrencyColumns } from '../../providers/location/country-table';

/** The app's country table asset. */
export const COUNTRY_TABLE_ASSET = 'assets/json/countries.json';

/**
 * Reads the country table asset once for the forms that show a flag beside a
 * currency. A failed read answers null and is tried again on the next ask.
 */
@Injectable({ providedIn: 'root' })
export class CountryTableFile {
  private readonly http = inject(HttpClient);
  private readonly log = inject(Logger);
  private pending: Promise<readonly CountryCurrencyColumns[] | null> | null = null;

  read(): Promise<readonly CountryCurrencyColumns[] | null> {
    this.pending ??= firstValueFrom(this.http.get<unknown>(COUNTRY_TABLE_ASSET)).then(
      (table) => {
        if (Array.isArray(table)) return table as CountryCurrencyColumns[];
        this.pending = null;
        return null;
      },
      (error: unknown) => {
        this.log.warn('[LOCATION]', 'country table could not be read', error);
        this.pending = null;
        return null;
      },
    );
    return this.pending;
  }
}
