import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { NativeItems } from './native-items';

/** The part of the preferences plugin the adapter uses; tests hand in a stand-in. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The shell's preferences through the Capacitor preferences plugin
 * (UserDefaults on iOS, SharedPreferences on Android): kept by the OS, which
 * does not evict them as it may evict WebView storage. Not for secrets.
 */
export class CapacitorPreferenceItems implements NativeItems {
  constructor(private readonly plugin: PreferencesCalls = Preferences) {}

  async get(name: string): Promise<string | null> {
    return (await this.plugin.get({ key: name })).value;
  }

  async set(name: string, text: string): Promise<void> {
    await this.plugin.set({ key: name, value: text });
  }

  async remove(name: string): Promise<void> {
    await this.plugin.remove({ key: name });
  }

  async names(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
