import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { providePlatform } from '../provide-platform';

/**
 * Sets the platform up as the app does, start-up included: on the phone the
 * app waits for the chunk of the phone's adapters before any port is used.
 */
export async function startPlatform(onPhone: boolean): Promise<void> {
  TestBed.configureTestingModule({ providers: [providePlatform(onPhone)] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
}
