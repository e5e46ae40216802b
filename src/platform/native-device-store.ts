import { IndexedDbDeviceStore } from './indexed-db-device-store';

/**
 * The device store of the phone build.
 *
 * Inside the phone shell the app runs in the system WebView, which has the same
 * IndexedDB and WebCrypto as a browser, and the WebView's storage sits in the
 * app's private sandbox. So the phone uses the browser store as it is: values
 * in IndexedDB, the token set sealed with a non-extractable AES-GCM key. This
 * class only names the phone's choice, so that `providePlatform()` has one
 * place to swap it.
 *
 * What it does not give: the non-extractable key keeps the token set out of
 * reach of script and out of clear text in storage, but the browser engine
 * writes the key itself into the WebView's own files, so someone holding a
 * copy of the app's data (a rooted phone, an unencrypted backup) could recover
 * it. The OS may also evict WebView storage under storage pressure (iOS), which
 * would end the session and drop the stored language.
 *
 * A hardened phone build would keep this class's interface and swap its
 * backing: the protected keys ("tokens") in a secure storage plugin backed by
 * the iOS Keychain (an item accessible after first unlock, this device only)
 * and an Android Keystore key (AES-GCM, hardware-backed where the phone has
 * it); the other keys in the shell's native preferences, which the OS does not
 * evict. Reads that fail would keep reading as null, as here.
 */
export class NativeDeviceStore extends IndexedDbDeviceStore {}
