import { inject } from '@angular/core';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { INVALID_DATE_TEXT, INVALID_DATE_TOAST_MS } from './date-time-entry';

/**
 * The invalid-date toast of the screens with a date entry, in the current
 * language. Call it in a constructor (an injection context).
 */
export function injectInvalidDateToast(): () => void {
  const alerts = inject(AlertManager);
  const api = inject(ApiService);
  return () =>
    alerts.showToast(
      api.translateKeywords[INVALID_DATE_TEXT] ?? INVALID_DATE_TEXT,
      INVALID_DATE_TOAST_MS,
      true,
    );
}
