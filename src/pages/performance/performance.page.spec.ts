/*
 * Drives the page class through a failed first load and a retry, with the server's replies
 * scripted in order. Creating the component already starts a load, so the fakes must be registered
 * first, and the test waits on the `state` signal to learn when a load has ended.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiResponse } from '../../models/api-response';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { job } from '../../providers/jobs/testing/job-fixture';
import { PerformancePage } from './performance.page';

function setup(replies: (() => Promise<ApiResponse>)[]) {
  // Each call uses up one reply; a call beyond the scripted ones has no function to run and fails.
  const getAllHandledJobs = vi.fn(() => replies.shift()!());
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: ApiService, useValue: { getAllHandledJobs } },
      { provide: AuthService, useValue: { currentUser: { username: 'me' } } },
    ],
  });
  // Empties the template so that only the class is tested; this has to come before
  // `createComponent`.
  TestBed.overrideComponent(PerformancePage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(PerformancePage).componentInstance;
  return { page, getAllHandledJobs };
}

describe('PerformancePage', () => {
  it('a failed load shows the error block; a retry loads once however often it is tapped', async () => {
    // Set as soon as the second request starts, which `retry` does synchronously, so the reply can
    // be held back until both taps are made.
    let answer!: (reply: ApiResponse) => void;
    const { page, getAllHandledJobs } = setup([
      async () => ({ success: false, message: 'Server error' }),
      () => new Promise((r) => (answer = r)),
    ]);
    await vi.waitFor(() => expect(page.state()).toBe('error'));
    expect(page.figures()).toBeNull();
    page.retry();
    // Ignored, because the first retry has already moved the state from 'error' to 'loading'.
    page.retry();
    expect(page.state()).toBe('loading');
    answer({
      success: true,
      result: [job({ id: '1', jobStatus: 'PAID', isHandler: true })],
    });
    await vi.waitFor(() => expect(page.state()).toBe('ready'));
    // One call from the constructor and one from the two retries.
    expect(getAllHandledJobs).toHaveBeenCalledTimes(2);
    expect(page.figures()).toMatchObject({ completed: 1, paid: 1 });
  });
});
