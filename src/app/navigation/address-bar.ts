import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { Logger } from '../../platform/logger';
import { NavDecision, NavService } from './nav.service';
import { topOverlay } from './overlays';

/** What the address bar needs of the window. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly document: Pick<Document, 'baseURI'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface StackState {
  /** How many screens the stack held when this history entry was made. */
  tarvioDepth: number;
}

/**
 * Keeps the desktop browser's address bar and history in step with the root
 * navigation stack: the address is the top screen's segment, every push adds
 * a history entry, and the browser's back button pops the stack through the
 * same leave guard (a refusal puts the entry back). The address the page was
 * opened at is handed to the navigation service as a deep link.
 *
 * The address changes as soon as a change of the stack is decided, not once
 * its transition has run, so a reload in between opens the screen being
 * shown; a browser back in between waits for the transition, then pops the
 * screen it left.
 */
@Injectable({ providedIn: 'root' })
export class AddressBar {
  private readonly nav = inject(NavService);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private win: HistoryWindow | null = null;
  /** Base path of the app ("/" when served at the root). */
  private base = '/';
  /** Pops of the stack that the service asked the browser's history to follow. */
  private expectedPops = 0;
  private depth = 0;

  /** Starts following; call once, in the browser only. */
  start(win: HistoryWindow = window as unknown as HistoryWindow): void {
    if (this.win) return;
    this.win = win;
    this.base = new URL(win.document.baseURI).pathname.replace(/\/?$/, '/');
    const path = win.location.pathname;
    const address = path.startsWith(this.base) ? path.slice(this.base.length) : '';
    if (address) this.nav.openWhenRooted(address);

    const decisions = this.nav.decisions.subscribe((decision) => this.follow(decision));
    const popstate = (event: PopStateEvent): void => void this.browserMoved(event.state);
    win.addEventListener('popstate', popstate);
    this.destroyRef.onDestroy(() => {
      decisions.unsubscribe();
      win.removeEventListener('popstate', popstate);
    });
  }

  /** Runs at once on each decision: nothing may come between it and the change it follows. */
  private follow(decision: NavDecision): void {
    const win = this.win!;
    const url = this.base + decision.address;
    const state: StackState = { tarvioDepth: decision.depth };
    const settle = decision.kind === 'settle';
    if (decision.kind === 'push' || (settle && decision.depth > this.depth)) {
      // A new screen, or a pop that did not happen after all: a new entry.
      win.history.pushState(state, '', url);
    } else if (
      (decision.kind === 'pop' || settle) &&
      this.depth > decision.depth &&
      stateDepth(win.history.state) === this.depth
    ) {
      // A pop the app made: step the browser back with it, unless the browser started it.
      this.expectedPops++;
      win.history.go(decision.depth - this.depth);
    } else {
      win.history.replaceState(state, '', url);
    }
    this.depth = decision.depth;
  }

  private async browserMoved(state: unknown): Promise<void> {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      return;
    }
    // The browser's back during a transition acts once the transition is over,
    // on the stack it leaves behind.
    await this.nav.idle();
    const win = this.win!;
    const target = stateDepth(state);
    if ((await this.closeTopOverlay()) || target === null || target >= this.depth) {
      // An overlay was closed, or the entry is one the stack has moved past:
      // put the address of what is shown back.
      const url = this.base + (await this.nav.topAddress());
      win.history.pushState({ tarvioDepth: this.depth }, '', url);
      return;
    }
    const from = this.depth;
    // The browser already stands on the entry of `target`: the pop must not move it again.
    this.depth = target;
    const popped = await this.nav.popToDepth(target);
    if (!popped) {
      this.depth = from;
      this.log.info('[INFO]', 'the screen refused to be left; its address is put back');
      win.history.pushState({ tarvioDepth: from }, '', this.base + (await this.nav.topAddress()));
    }
  }

  /** Closes a modal or popover that is up, as the phone's back button would. */
  private async closeTopOverlay(): Promise<boolean> {
    const top = topOverlay(this.document, ['ion-modal', 'ion-popover']);
    if (!top) return false;
    await top.dismiss(undefined, 'back');
    return true;
  }
}

function stateDepth(state: unknown): number | null {
  const depth = (state as Partial<StackState> | null)?.tarvioDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : null;
}
