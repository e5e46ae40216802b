/*
 * Checks which adapter class stands behind each of three platform ports after a start in a browser
 * and on a phone. `startPlatform` has to finish before `TestBed` is asked for the ports.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorClipboard } from '../clipboard/capacitor-clipboard';
import { SystemClipboard } from '../clipboard/clipboard';
import { WebClipboard } from '../clipboard/web-clipboard';
import { startPlatform } from '../testing/start-platform';
import { CapacitorSms } from '../sms/capacitor-sms';
import { Sms } from '../sms/sms';
import { WebSms } from '../sms/web-sms';
import { CapacitorMapView } from './capacitor-map-view';
import { MapView } from './map-view';
import { WebMapView } from './web-map-view';

describe('map view, SMS and clipboard adapters', () => {
  it.each([
    ['in a browser', false, [WebMapView, WebSms, WebClipboard]],
    ['on a phone', true, [CapacitorMapView, CapacitorSms, CapacitorClipboard]],
  ])('%s', async (_, onPhone, adapters) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startPlatform(onPhone);
    // Comparing constructors pins the exact class; a subclass of the expected adapter would fail.
    const picked = [MapView, Sms, SystemClipboard].map(
      (port) => TestBed.inject<object>(port).constructor,
    );
    expect(picked).toEqual(adapters);
  });

  it('a desktop browser never counts a text as sent: it says SMS needs the phone app', async () => {
    // A caller can tell from `needsPhoneApp` why nothing was sent, without catching an error.
    expect(await new WebSms().send('+60123', 'Hi')).toEqual({ sent: false, needsPhoneApp: true });
  });
});
