/*
 * Puts two copies of each account screen into one document, as happens when a screen is pushed
 * while an equal one lies beneath it, and checks that each label leads to a field of its own copy.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { renderScreen } from '../../testing/screen-harness';
import { ForgetcPage } from '../forgetc/forgetc';
import { SignupPage } from '../signup/signup';
import { LoginPage } from './login';

describe('account screens on the stack twice', () => {
  // The second copy is appended to the body by hand, so the body is emptied to keep its ids out of
  // the next row's lookups.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['LoginPage', LoginPage],
    ['ForgetcPage', ForgetcPage],
    ['SignupPage', SignupPage],
  ] as Array<[string, Type<unknown>]>)('%s: each copy labels its own fields, whichever was made first', async (_name, screen) => {
    // As the stack holds them: the covered copy first in the page, the visible one after it.
    const covered = renderScreen(screen);
    const visible = TestBed.createComponent(screen);
    document.body.append(covered.el, visible.nativeElement as HTMLElement);
    await covered.render();
    visible.detectChanges();
    await visible.whenStable();

    for (const host of [covered.el, visible.nativeElement as HTMLElement]) {
      const labels = Array.from(host.querySelectorAll('label'));
      // Without this, a screen that rendered no labels would pass with nothing checked.
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        // Looked up in the whole document, as the browser resolves a label. With a shared id this
        // would find the covered copy's field, which comes first, and the `contains` check would
        // fail for the visible copy.
        const field = document.getElementById(label.htmlFor);
        expect(field?.matches('input, select'), `${label.textContent}`).toBe(true);
        expect(host.contains(field), `${label.textContent}`).toBe(true);
      }
    }
    const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
