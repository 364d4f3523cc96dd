/*
 * Drives the sign-in screen through its rendered form and checks what reaches the service, the
 * store, the event bus, the toasts and the navigation. `setup` renders the screen and returns
 * helpers that type and submit as a user would. A test then answers the recorded `login` call by
 * hand, so it can look at the screen before and after the reply. Events and store calls share one
 * log, which is how their relative order is checked.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../platform/events';
import { flush } from '../../testing/deferred';
import { renderScreen } from '../../testing/screen-harness';
import { HomePage } from '../home/home';
import { ForgetcPage, SignupPage } from '../lazy';
import { LoginPage } from './login';

/**
 * The screen is not first on the stack unless a test asks for it, which decides between the Back
 * and the menu button. The event listener is added before the first render, so no event can be
 * missed.
 */
async function setup(opts: { first?: boolean } = {}) {
  const screen = renderScreen(LoginPage, { first: opts.first ?? false });
  const { el, store, render } = screen;
  // Everything the screen does lands in one log, so the order across event, store and toast shows.
  TestBed.inject(EventBus).subscribe('user:created', (user, time) => store.log.push(`event ${String(user)} ${String(time)}`));
  await render();
  // Fields are found through their labels because their ids hold a running number, as in
  // `login-3-userid`, that depends on how many screens were made before.
  const input = (label: string) => el.querySelector<HTMLInputElement>(`#${labelFor(el, label)}`)!;
  const type = async (label: string, value: string) => {
    const field = input(label);
    field.value = value;
    // Setting `value` from a script fires no event, so the form would not learn of the new text
    // without this one.
    field.dispatchEvent(new Event('input'));
    await render();
  };
  const submitButton = () => el.querySelector<HTMLButtonElement>('button[type=submit]')!;
  const submit = async () => {
    submitButton().click();
    await render();
  };
  return { ...screen, input, type, submit, submitButton };
}

/** The id of the field whose label reads `text` (leading blanks included). */
function labelFor(el: HTMLElement, text: string): string {
  const label = Array.from(el.querySelectorAll('label')).find((l) => l.textContent === text);
  if (!label) throw new Error(`no label "${text}"`);
  return label.htmlFor;
}

describe('LoginPage form', () => {
  it('labels its fields "Userid" and " Password", masks the password, and leads to sign-up and the reminder', async () => {
    const { input, el, nav } = await setup();
    expect(input('Userid').type).toBe('text');
    expect(input(' Password').type).toBe('password');
    expect(el.querySelector('.k-bar-title')?.textContent).toBe('login');

    const link = (text: string) => Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;
    // The link must lie outside the form, where a click on it cannot submit what has been typed.
    expect(link('Create New Account').closest('form')).toBeNull();
    link('Create New Account').click();
    link('Forget Password').click();
    expect(nav.log).toEqual([
      { op: 'push', screen: SignupPage, params: undefined },
      { op: 'push', screen: ForgetcPage, params: undefined },
    ]);
  });

  it('keeps "Login" disabled and sends nothing while a field is empty; blanks count as filled', async () => {
    const { type, submit, submitButton, service } = await setup();
    expect(submitButton().disabled).toBe(true);
    await type('Userid', 'ann');
    expect(submitButton().disabled).toBe(true);
    await submit();
    // A click on a disabled button submits nothing, so the event is also sent straight to the
    // form. This shows that the form itself holds back while a field is empty, and not just its
    // button.
    submitButton().form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(service.of('login')).toEqual([]);

    await type(' Password', '   ');
    expect(submitButton().disabled).toBe(false);
    await submit();
    expect(service.last('login').args).toEqual(['ann', '   ']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the menu button only while first on the stack (first: %s)', async (first, shown) => {
    const { el } = await setup({ first });
    expect(!!el.querySelector('[aria-label="Account menu"]')).toBe(shown);
    expect(!!el.querySelector('[aria-label="Back"]')).toBe(!shown);
  });
});

describe('LoginPage login', () => {
  // Puts the real `Date.now` back after the test that fixes it.
  afterEach(() => vi.restoreAllMocks());

  it('on success: event, three unawaited writes, the read of name; toast at once, new root only once the store answers', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { type, submit, service, store, toasts, nav, page } = await setup();
    await type('Userid', ' ann@example.com ');
    await type(' Password', 'pw&=?');
    await submit();
    // Both texts arrive as typed: the blanks around the user id are not trimmed and the signs in
    // the password are not encoded at this point.
    expect(service.last('login').args).toEqual([' ann@example.com ', 'pw&=?']);

    // Must be set before the reply. The store then logs calls without answering them, which
    // separates what `login` does at once from what waits for the read of `name`.
    store.hold = true;
    const reply = { User_ID: 7, Channel_Name: 'Ann Lee', User_Photo: 'http://x/ann.jpg' };
    service.last('login').reply(reply);
    await flush();

    // The event comes first because it is published before the first write is started. All four
    // store calls are logged while none has been answered, so they do not wait for each other.
    expect(store.log).toEqual(['event Ann Lee 1700000000123', 'set name', 'set photo', 'set uid', 'get name']);
    expect(toasts.shown).toEqual([{ message: 'Logged in Successfully', duration: 3000, position: 'bottom' }]);
    expect(nav.log).toEqual([]);
    expect(page.posts()).toBe(reply);

    store.release();
    await flush();
    expect(nav.log).toEqual([{ op: 'setRoot', screen: HomePage, params: undefined }]);
    expect(Object.fromEntries(store.entries)).toEqual({ name: 'Ann Lee', photo: 'http://x/ann.jpg', uid: 7 });
  });

  // The first two rows carry an id, but one that reads as 0, whether text or number. Missing and
  // null ids are neither text nor a finite number, even with a name beside them, and the array has
  // no `User_ID` at all.
  it.each([
    ['"0"', { User_ID: '0', Channel_Name: 'x' }],
    ['0', { User_ID: 0 }],
    ['missing', { Channel_Name: 'Ann Lee', User_Photo: 'p' }],
    ['null', { User_ID: null, Channel_Name: 'Ann Lee' }],
    ['not an object', ['7']],
  ])('refuses a reply whose User_ID is %s, keeps both texts and lets the user try again', async (_name, reply) => {
    const { type, submit, service, store, toasts, nav, input } = await setup();
    await type('Userid', 'ann');
    await type(' Password', 'wrong');
    await submit();
    service.last('login').reply(reply);
    await flush();

    expect(toasts.shown).toEqual([{ message: 'Invalid Username or Password', duration: 3000, position: 'middle' }]);
    expect(store.log).toEqual([]);
    expect(nav.log).toEqual([]);
    expect([input('Userid').value, input(' Password').value]).toEqual(['ann', 'wrong']);

    // Submitting again without an edit must send the same texts, so a refusal may neither clear
    // the fields nor lock the button.
    await submit();
    expect(service.of('login').map((c) => c.args)).toEqual([['ann', 'wrong'], ['ann', 'wrong']]);
  });

  it('marks both fields invalid after a refusal, described by its message, until the next edit', async () => {
    const { type, submit, service, input, el, render } = await setup();
    // Gives one pair per field: its `aria-invalid` value and the text of the element that
    // describes it. A field without a description yields null, so an unmarked field reads `[null,
    // null]`.
    const marks = () =>
      [input('Userid'), input(' Password')].map((f) => {
        const described = f.getAttribute('aria-describedby');
        return [f.getAttribute('aria-invalid'), described && el.querySelector(`#${described}`)?.textContent];
      });
    await type('Userid', 'ann');
    await type(' Password', 'wrong');
    expect(marks()).toEqual([[null, null], [null, null]]);

    await submit();
    service.last('login').reply({ User_ID: '0' });
    await render();
    const refused = ['true', 'Invalid Username or Password'];
    expect(marks()).toEqual([refused, refused]);
    // Said by the toast on screen; the message in the form is for screen readers only.
    expect(el.querySelector(`#${input('Userid').getAttribute('aria-describedby')}`)?.className).toContain('acct-hidden');

    // Editing the password alone clears both marks, because `refused` is one flag for the whole
    // form.
    await type(' Password', 'wrong2');
    expect(marks()).toEqual([[null, null], [null, null]]);
  });

  it('does nothing further when the request fails', async () => {
    const { type, submit, store, toasts, nav } = await setup();
    await type('Userid', 'ann');
    await type(' Password', 'pw');
    await submit();
    await flush();
    expect([store.log, toasts.shown, nav.log]).toEqual([[], [], []]);
  });
});
