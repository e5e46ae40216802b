import { ScreenParams, NavStack, NavView } from '../nav.service';

/** A navigation stack held in an array; each view gets a host element of its own. */
export class FakeNavStack implements NavStack {
  readonly views: NavView[] = [];
  /** While set, a change completes only once it has settled, as an animated transition would. */
  transition: Promise<void> | null = null;

  async push(component: unknown, params: ScreenParams = {}): Promise<boolean> {
    this.views.push({ component, params, element: document.createElement('div') });
    await this.transition;
    return true;
  }
  async pop(): Promise<boolean> {
    if (this.views.length < 2) return false;
    this.views.pop();
    await this.transition;
    return true;
  }
  async popTo(index: number): Promise<boolean> {
    if (index < 0 || index >= this.views.length - 1) return false;
    this.views.length = index + 1;
    await this.transition;
    return true;
  }
  async setRoot(component: unknown, params: ScreenParams = {}): Promise<boolean> {
    this.views.length = 0;
    return this.push(component, params);
  }
  async getLength(): Promise<number> {
    return this.views.length;
  }
  async getActive(): Promise<NavView | undefined> {
    return this.views[this.views.length - 1];
  }
  async getByIndex(index: number): Promise<NavView | undefined> {
    return this.views[index];
  }
  /** The components on the stack, bottom first. */
  get components(): unknown[] {
    return this.views.map((v) => v.component);
  }
}
