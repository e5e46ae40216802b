/*
 * Checks the in-process event bus through its public calls: each case builds its own bus,
 * subscribes handlers that leave a trace, publishes and compares the trace. Delivery is
 * synchronous, so the expectations follow a publish without any await.
 */
import { InProcessAppEvents } from './in-process-app-events';

describe('InProcessAppEvents', () => {
  it('delivers payloads to every subscriber and stops after unsubscribe', () => {
    const events = new InProcessAppEvents();
    const seen: string[] = [];
    const off = events.subscribe('fileupload', (p) => seen.push(`a${p.progress}`));
    events.subscribe('fileupload', (p) => seen.push(`b${p.progress}`));
    events.publish('fileupload', { id: 'x', progress: 10 });
    off();
    events.publish('fileupload', { id: 'x', progress: 20 });
    // At progress 10 both handlers run in subscription order; off() then takes out the first, so
    // 20 reaches b alone.
    expect(seen).toEqual(['a10', 'b10', 'b20']);
  });

  it('unsubscribeAll drops every handler of one topic only', () => {
    const events = new InProcessAppEvents();
    let updates = 0;
    let logouts = 0;
    events.subscribe('requests:update', () => updates++);
    events.subscribe('requests:update', () => updates++);
    events.subscribe('user:logout', () => logouts++);
    events.unsubscribeAll('requests:update');
    events.publish('requests:update');
    events.publish('user:logout');
    expect([updates, logouts]).toEqual([0, 1]);
  });

  it('the same handler subscribed twice runs twice and each unsubscribe removes one', () => {
    const events = new InProcessAppEvents();
    let n = 0;
    const h = (): void => {
      n++;
    };
    const off1 = events.subscribe('user:logout', h);
    events.subscribe('user:logout', h);
    // Each subscribe wraps h in an entry of its own, so this removes one of two and n ends at 1.
    off1();
    events.publish('user:logout');
    expect(n).toBe(1);
  });
});
