/*
 * Renders the side menu for a given user name and address and checks which header lines appear.
 * The `header` helper builds a new component for each table row and returns the trimmed texts in
 * document order. The suite keeps the content element in the page throughout, and resets the test
 * bed after each row so that the next one can configure it again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SideMenuComponent } from './side-menu.component';

function header(username: string, email: string): string[] {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.componentRef.setInput('username', username);
  fixture.componentRef.setInput('email', email);
  // This input is required and has no default, so it gets a value before the first change
  // detection.
  fixture.componentRef.setInput('imgLink', 'assets/img/no-profile.jpg');
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return [...host.querySelectorAll('.menu-name, .menu-email')].map((e) => e.textContent!.trim());
}

describe('SideMenuComponent header', () => {
  // The menu looks for the content it slides over.
  const content = Object.assign(document.createElement('div'), { id: 'main-content' });
  beforeAll(() => document.body.appendChild(content));
  afterAll(() => content.remove());
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [
      'a user name and another address',
      'aisyah',
      'aisyah@example.com',
      ['aisyah', 'aisyah@example.com'],
    ],
    ['the address as the user name', 'a@example.com', 'a@example.com', ['a@example.com']],
    ['the same address in other capitals', 'A@Example.com', 'a@example.com ', ['A@Example.com']],
    ['no address', 'aisyah', '', ['aisyah']],
  ])('%s shows %j', (_, username, email, shown) => {
    expect(header(username, email)).toEqual(shown);
  });
});
