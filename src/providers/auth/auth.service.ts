import { inject, Injectable, Injector } from '@angular/core';
import { ApiResponse } from '../../models/api-response';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { TabChannel } from '../../platform/tab-channel/tab-channel';
import { ApiService } from '../api/api.service';
import { SIGNED_OUT_TOPIC } from '../offline/offline-owner';
import { Outbox } from '../offline/outbox';
import { PushService } from '../push/push.service';

/** The one store key a logout keeps: the chosen language. */
export const LANG_KEY = 'lang';

/** Store key of the signed-in provider's record. */
export const USER_KEY = 'user';

/** The error text of an account action asked for without credentials. */
export const MISSING_CREDENTIALS = 'Please insert credentials';

export interface Credentials {
  username: string | null | undefined;
  password: string | null | undefined;
}

export interface RegistrationDetails {
  email: string | null | undefined;
  password: string | null | undefined;
  name: string | null | undefined;
}

/** Holds the signed-in provider and performs the account actions that change it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly store = inject(DeviceStore);
  private readonly events = inject(AppEvents);
  private readonly log = inject(Logger);
  private readonly push = inject(PushService);
  private readonly injector = inject(Injector);
  private readonly tabs = inject(TabChannel);

  /** The signed-in provider; an empty record when nobody is signed in. */
  currentUser: UserProfile = {};

  /**
   * Signs in: takes the granted token set in, fetches the provider's record,
   * stores it and publishes "user:update". A grant whose record cannot be
   * fetched is undone. Rejects at once, sending nothing, without credentials.
   */
  async login(credentials: Credentials): Promise<ApiResponse> {
    const { username, password } = credentials;
    if (username == null || password == null) throw new Error(MISSING_CREDENTIALS);
    const reply = await this.api.login({ username, password });
    if (!reply.success) return reply;
    if (!reply.result) {
      this.log.warn('[AUTH]', 'login granted no token set');
      return { success: false };
    }
    await this.api.updateTokens(reply.result);
    const user = await this.getUpdatedUserInfo();
    if (!user) {
      this.log.warn('[AUTH]', 'login undone: the user record could not be fetched');
      await this.api.clearTokens();
      return { success: false };
    }
    this.currentUser = user;
    await this.store.set(USER_KEY, user);
    this.events.publish('user:update', user);
    this.log.info('[AUTH]', 'signed in');
    return { success: true, message: null, result: null };
  }

  /** Creates an account; the server's envelope comes back as it came. */
  async register(details: RegistrationDetails): Promise<ApiResponse> {
    const { email, password, name } = details;
    if (email == null || password == null || name == null) throw new Error(MISSING_CREDENTIALS);
    return this.api.register({ username: email, password, name });
  }

  /** The provider's record from the server, or undefined when the call did not succeed. */
  async getUpdatedUserInfo(): Promise<UserProfile | undefined> {
    const reply = await this.api.getUserInfo();
    return reply.success && reply.result ? reply.result : undefined;
  }

  /** A deep copy of the signed-in provider's record. */
  getUserInfo(): UserProfile {
    return structuredClone(this.currentUser);
  }

  /**
   * Ends the sign-in on this device: unregisters it from push, forgets the
   * provider, clears the store but the language, empties the inbox and the
   * reminders, drops the task list's listeners and publishes "user:logout".
   * The data kept for offline reading and the steps waiting to be sent are in
   * the store and go with it; the other tabs of the browser are told first, so
   * that they keep and queue nothing more for the provider.
   * The refresh token is revoked on the server on the way, best effort, so a
   * copy of the token set stops working. Always completes with true.
   */
  async logout(): Promise<true> {
    try {
      await this.push.unregisterDevice();
    } catch (error) {
      this.log.warn('[AUTH]', 'device could not be unregistered from push', error);
    }
    // Revoked only now: the unregistration above still needs the access token
    // of this sign-in, which the revocation ends (and may have renewed it).
    const refreshToken = this.api.tokens?.refresh_token;
    if (refreshToken) {
      void this.api
        .revokeRefreshToken({ refreshToken })
        .then((reply) => {
          if (!reply.success) this.log.warn('[AUTH]', 'the refresh token could not be revoked');
        })
        .catch(() => undefined);
    }
    this.currentUser = {};
    // The steps still waiting go with the sign-in, and nothing may write them back.
    // (Looked up here: the outbox itself learns the provider from the sign-in.)
    this.injector.get(Outbox).close();
    // The other tabs of the browser stop keeping data and steps before the store is cleared.
    this.tabs.post({ topic: SIGNED_OUT_TOPIC });
    try {
      const keys = await this.store.keys();
      await Promise.all(keys.filter((k) => k !== LANG_KEY).map((k) => this.store.remove(k)));
    } catch (error) {
      this.log.error('[AUTH]', 'the device store could not be cleared', error);
    }
    // Later calls must not carry the signed-out provider's token.
    this.api.tokens = null;
    await this.push.update();
    // The counter went with the store; the reminders are cancelled without writing it back.
    void this.push.cancelAllLocalNotifications(false).catch(() => undefined);
    this.events.unsubscribeAll('requests:update');
    this.events.publish('user:logout');
    this.log.info('[AUTH]', 'signed out');
    return true;
  }
}
