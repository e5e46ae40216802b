/**
 * The phone build's adapters, with the Capacitor plugins they drive. This file
 * is loaded by `providePlatform()` with a dynamic import, on the phone only,
 * so none of it is in the browser's start-up bundle. Import it nowhere else.
 */
export { CapacitorPhoneBridge } from './capacitor-phone-bridge';
export { CapacitorPreferenceItems } from './capacitor-preference-items';
export { CapacitorSecureItems } from './capacitor-secure-items';
export { NativeDeviceStore } from './native-device-store';
export { CapacitorCamera } from './camera/capacitor-camera';
export { CapacitorClipboard } from './clipboard/capacitor-clipboard';
export { CapacitorOnScreenKeyboard } from './keyboard/capacitor-on-screen-keyboard';
export { CapacitorLauncher } from './launcher/capacitor-launcher';
export { CapacitorMapView } from './map-view/capacitor-map-view';
export { CapacitorPhoneVerification } from './phone-verification/capacitor-phone-verification';
export { CapacitorPushChannel } from './push/capacitor-push-channel';
export { CapacitorLocalReminders } from './reminders/capacitor-local-reminders';
export { CapacitorAppShell } from './shell/capacitor-app-shell';
export { CapacitorSms } from './sms/capacitor-sms';
export { CapacitorInAppBrowser } from './web-pages/capacitor-in-app-browser';
