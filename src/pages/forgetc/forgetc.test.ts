/*
 * Drives the password reminder form through its DOM: type into the field, submit, then answer the
 * recorded forgetPass call by hand. What counts is which calls reach the service, which toast
 * follows the reply and whether a screen is pushed. Nothing is answered by itself, so a test that
 * needs an outcome has to reply and then flush before it looks.
 */
import { flush } from '../../testing/deferred';
import { renderScreen } from '../../testing/screen-harness';
import { LoginPage } from '../lazy';
import { ForgetcPage } from './forgetc';

async function setup() {
  const screen = renderScreen(ForgetcPage, { first: false });
  const { el, render } = screen;
  await render();
  const label = el.querySelector('label')!;
  // Found through the label's htmlFor, so every test here also depends on the label pointing at
  // the field.
  const field = el.querySelector<HTMLInputElement>(`#${label.htmlFor}`)!;
  const type = async (value: string) => {
    // Setting the value from script fires no event, and the form binding takes the text from the
    // input event, so both steps are needed.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  const submit = async () => {
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await render();
  };
  return { ...screen, label, field, type, submit };
}

describe('ForgetcPage forget', () => {
  it('sends nothing and shows nothing before the field was first edited', async () => {
    const { submit, service, toasts, label, field, el } = await setup();
    expect(label.textContent).toBe('Email id');
    expect(field.type).toBe('email');
    expect(el.querySelector('button[type=submit]')?.textContent).toBe('Login');
    await submit();
    expect(service.calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  it('sends the address as typed, and the empty text once it was typed and cleared', async () => {
    const { type, submit, service } = await setup();
    await type('ann@example.com');
    await submit();
    await type('');
    await submit();
    // The second call, with '', shows that a cleared field still sends; just the never edited one,
    // undefined, is held back.
    expect(service.of('forgetPass').map((c) => c.args)).toEqual([['ann@example.com'], ['']]);
  });

  it.each([
    ['"0"', { Success_MSG: '0' }],
    ['0', { Success_MSG: 0 }],
  ])('asks for a registered address when the outcome is %s and stays', async (_name, reply) => {
    const { type, submit, service, toasts, nav, field } = await setup();
    await type('nobody@example.com');
    await submit();
    service.last('forgetPass').reply(reply);
    // The toast is shown in a promise callback, so it cannot be there right after the reply is
    // given.
    await flush();
    expect(toasts.shown).toEqual([{ message: 'please Enter Registered email id', duration: 1500, position: 'middle' }]);
    expect(nav.log).toEqual([]);
    expect(field.value).toBe('nobody@example.com');
  });

  it('on any other outcome says to check the mail and pushes a new sign-in screen', async () => {
    const { type, submit, service, toasts, nav } = await setup();
    await type('ann@example.com');
    await submit();
    service.last('forgetPass').reply({ Success_MSG: '1' });
    await flush();
    expect(toasts.shown).toEqual([{ message: 'Please Check your email for password ', duration: 4000, position: 'middle' }]);
    expect(nav.log).toEqual([{ op: 'push', screen: LoginPage, params: undefined }]);
  });
});
