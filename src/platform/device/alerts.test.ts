/*
 * Checks alerts on both of their paths: the dialog drawn in the page for browsers, and the plugin
 * call used on phones. In both, the promise must stay pending until the user closes the alert. The
 * last test covers the failure path, where the promise resolves anyway.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { fakePlugin } from '../../testing/fake-plugins';
import { Dialogs } from '../ui/dialogs';
import { Alerts, alertOnPhone } from './alerts';

describe('alerts in a browser', () => {
  it('shows an alert dialog over the inert screens, focused on OK, and gives focus back when closed', async () => {
    const screen = document.body.appendChild(document.createElement('div'));
    const shareButton = screen.appendChild(document.createElement('button'));
    // Focus must sit on a known element before the alert opens, so that the last assertion can
    // tell that it was given back.
    shareButton.focus();

    let closed = false;
    void TestBed.inject(Alerts)
      .show('Shared')
      .then(() => (closed = true));
    await flush();

    const alert = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(alert?.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the element it names, so the test fails if the id is dangling as
    // well as if the text is wrong.
    expect(document.getElementById(alert!.getAttribute('aria-labelledby')!)?.textContent).toBe('Shared');
    expect(document.activeElement?.textContent).toBe('OK');
    expect(screen.hasAttribute('inert')).toBe(true);

    (document.activeElement as HTMLElement).click();
    await flush();
    expect(closed).toBe(true);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(shareButton);
  });

  it('closes on Escape without the screen beneath hearing it', async () => {
    const heard: string[] = [];
    // Listens on the document, which a bubbling key event reaches unless something on the way
    // stops it. An empty list therefore means the dialog kept Escape to itself.
    const listener = (e: KeyboardEvent) => heard.push(e.key);
    document.addEventListener('keydown', listener);
    try {
      const shown = TestBed.inject(Alerts).show('failed to Share');
      await flush();
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await shown;
      expect(heard).toEqual([]);
      expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    } finally {
      document.removeEventListener('keydown', listener);
    }
  });
});

describe('alerts on a phone', () => {
  it('hands the text to the system alert and resolves once the user has closed it', async () => {
    // Assigned inside the promise executor once the fake alert is called, so it can only be used
    // after the alert has been shown.
    let close!: () => void;
    const dialog = fakePlugin({ alert: (_options: { message: string }) => new Promise<void>((resolve) => (close = resolve)) });
    let closed = false;
    void alertOnPhone(dialog, 'Shared').then(() => (closed = true));
    await flush();
    expect(dialog.calls).toEqual([['alert', { message: 'Shared' }]]);
    // Still false after a flush: the promise waits for the user, not just for the plugin call to
    // be made.
    expect(closed).toBe(false);
    close();
    await flush();
    expect(closed).toBe(true);
  });
});

it('resolves without an error when no alert can be shown, so the action that raised it goes on', async () => {
  // Keeps the expected error out of the test output while recording it for the assertion below.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const broken: Pick<Dialogs, 'alert'> = { alert: () => Promise.reject(new Error('no alert')) };
  TestBed.configureTestingModule({ providers: [{ provide: Dialogs, useValue: broken }] });
  // Resolving is the point here: a rejection would surface in the action that raised the alert.
  await expect(TestBed.inject(Alerts).show('Shared')).resolves.toBeUndefined();
  expect(quiet).toHaveBeenCalledWith('alert could not be shown', new Error('no alert'));
  quiet.mockRestore();
});
