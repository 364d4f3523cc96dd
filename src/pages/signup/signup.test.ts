/*
 * Takes the sign-up screen through its stages, the mobile number at 0, the code at 1 and the
 * details at 2, and checks the stage, the toasts and the navigation after each outcome. Fields are
 * found by their label and buttons by their text, so a test can only use what the current stage
 * shows. Most tests answer calls recorded by the fake service client; with `real`, the app's own
 * client runs instead and the test answers its HTTP requests. The helpers build on one another:
 * `toStage2` goes through `toStage1`, which needs a freshly mounted screen.
 */
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import { flush } from '../../testing/deferred';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import { renderScreen } from '../../testing/screen-harness';
import { LoginPage } from '../lazy';
import { SignupPage } from './signup';

/** Mounts the screen; with `real` the app's own service client talks to a testing HTTP backend. */
async function setup(opts: { real?: boolean } = {}) {
  const http = new FakeHttp();
  // With `real`, the calls no longer reach the recording `service`, so such a test has to answer
  // through `http`.
  const screen = renderScreen(SignupPage, {
    providers: opts.real ? [...provideFakeHttp(http), PeopleServiceProvider] : [],
  });
  const { el, page, service, render } = screen;
  await render();
  // Goes from the label's exact text to the control its `for` names. A label the current stage
  // does not show throws with the stage number, which tells a wrong stage from a wrong label.
  const field = (label: string) => {
    const l = Array.from(el.querySelectorAll('label')).find((x) => x.textContent === label);
    if (!l) throw new Error(`no field "${label}" at stage ${page.formStatus()}`);
    return el.querySelector<HTMLInputElement & HTMLSelectElement>(`#${l.htmlFor}`)!;
  };
  const type = async (label: string, value: string) => {
    const f = field(label);
    f.value = value;
    // A select reports a choice by `change`, the other fields report typing by `input`.
    f.dispatchEvent(new Event(f.tagName === 'SELECT' ? 'change' : 'input'));
    await render();
  };
  const press = async (text: string) => {
    // The whole trimmed text must match, so 'Submit' does not find the 'Submit OTP' button.
    const button = Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.click();
    await render();
  };
  /** Gets the screen to stage 1 with the code the service sent. */
  const toStage1 = async (code: unknown) => {
    await type('Mobile number', '5550999111');
    await press('Send OTP');
    service.last('sendOtp').reply([{ Success_MSG: code }]);
    await render();
  };
  return { ...screen, field, type, press, toStage1, http };
}

describe('SignupPage sendotp', () => {
  // `Success_MSG` carries either an outcome or the code itself: 0, 1 and 2 are outcomes, as text
  // or as number, while a value such as 4821 is the code. A missing or null value counts as 0. A
  // reply without a first record, be it an empty list or no list, changes nothing and shows no
  // toast.
  it.each([
    ['"0"', [{ Success_MSG: '0' }], 'OTP SENDING failed'],
    ['0', [{ Success_MSG: 0 }], 'OTP SENDING failed'],
    ['"2"', [{ Success_MSG: '2' }], 'this mobile number is invalid'],
    ['2', [{ Success_MSG: 2 }], 'this mobile number is invalid'],
    ['"1"', [{ Success_MSG: '1' }], 'this mobile number is already registered'],
    ['1', [{ Success_MSG: 1 }], 'this mobile number is already registered'],
    ['missing', [{}], 'OTP SENDING failed'],
    ['null', [{ Success_MSG: null }], 'OTP SENDING failed'],
    ['an empty list', [], null],
    ['not a list', { Success_MSG: '4821' }, null],
  ])('stays at stage 0 when the outcome is %s', async (_name, reply, toast) => {
    const { type, press, service, toasts, page, field } = await setup();
    await type('Mobile number', '  555 0101');
    await press('Send OTP');
    // The number goes out as typed, with its spaces.
    expect(service.last('sendOtp').args).toEqual(['  555 0101']);
    service.last('sendOtp').reply(reply);
    await flush();

    expect(toasts.shown).toEqual(toast ? [{ message: toast, duration: 1500, position: 'middle' }] : []);
    expect(page.formStatus()).toBe(0);
    // An outcome value must not be kept as the code, or it could be typed in as one.
    expect(page.otp()).toBeUndefined();
    expect(field('Mobile number').value).toBe('  555 0101');
  });

  it.each([
    ['a text', '012345'],
    ['a number', 4821],
  ])('keeps a code sent as %s in its form and moves on to stage 1 without a toast', async (_name, code) => {
    const { toStage1, page, toasts, field, el } = await setup();
    await toStage1(code);
    // `toBe` also compares the type: '012345' stays text and so keeps its leading zero, and 4821
    // stays a number.
    expect(page.otp()).toBe(code);
    expect(page.formStatus()).toBe(1);
    expect(toasts.shown).toEqual([]);
    expect(field('OTP').getAttribute('inputmode')).toBe('numeric');
    expect(el.querySelector('[id$="-mobile"]')).toBeNull();
    expect(el.textContent).not.toContain('Send OTP');
  });

  it('sends the empty text when the mobile number was left empty', async () => {
    const { press, service } = await setup();
    // An empty number is not stopped on the screen; the request is made all the same.
    await press('Send OTP');
    expect(service.last('sendOtp').args).toEqual(['']);
  });
});

describe('SignupPage checkotp', () => {
  // The type of the code decides the comparison. A text code must match character by character, so
  // '0123' refuses both '123' and ' 0123'. A number code is compared by value, so a typed '0123'
  // matches 123. The empty text converts to 0 in JavaScript, which is not 5.
  it.each([
    ['a text code matches the same text', '0123', '0123', true],
    ['a text code needs its leading zero', '0123', '123', false],
    ['a text code needs the exact text', '0123', ' 0123', false],
    ['a number code matches with a leading zero', 123, '0123', true],
    ['a number code matches its digits', 123, '123', true],
    ['a number code rejects another number', 123, '124', false],
    ['a number code rejects the empty text', 5, '', false],
  ])('%s', async (_name, code, typed, match) => {
    const { toStage1, type, press, page, toasts, field, service } = await setup();
    await toStage1(code);
    // Counted after the code was sent for, so an equal count later shows that the code is compared
    // on the screen, without another request.
    const sent = service.calls.length;
    await type('OTP', typed);
    await press('Submit OTP');

    expect(service.calls.length).toBe(sent);
    if (match) {
      expect(page.formStatus()).toBe(2);
      expect(toasts.shown).toEqual([]);
    } else {
      expect(page.formStatus()).toBe(1);
      expect(toasts.shown).toEqual([{ message: 'invalid OTP', duration: 1500, position: 'middle' }]);
      expect(field('OTP').value).toBe(typed);
    }
  });

  it('says "invalid OTP" again on every wrong submit', async () => {
    const { toStage1, type, press, toasts } = await setup();
    await toStage1('4821');
    await type('OTP', '1111');
    await press('Submit OTP');
    // Nothing is typed between the two presses: an unchanged wrong code is checked and reported
    // anew.
    await press('Submit OTP');
    expect(toasts.messages()).toEqual(['invalid OTP', 'invalid OTP']);
  });
});

describe('SignupPage register', () => {
  // Leaves the mobile number 5550999111 and the code 4821 in the form, which the tests of the
  // outcomes expect to find in the `register` call.
  async function toStage2() {
    const s = await setup();
    await s.toStage1('4821');
    await s.type('OTP', '4821');
    await s.press('Submit OTP');
    expect(s.page.formStatus()).toBe(2);
    return s;
  }

  it('sends the typed details in the protocol order, without the typed code, and sets the sign-in screen as root', async () => {
    const { type, press, toasts, nav, field, el, render, http } = await setup({ real: true });
    await type('Mobile number', '5550999111');
    await press('Send OTP');
    // The code is quoted in the JSON, so it arrives as text and has to be typed with both leading
    // zeros.
    http.expectOne('http://localhost:8100/api/apiRegistration?mobileNo=5550999111').flush('[{"Success_MSG":"004821"}]');
    await render();
    await type('OTP', '004821');
    await press('Submit OTP');

    expect(field('email id').type).toBe('email');
    expect(field('Password').type).toBe('password');
    // Hidden options are left out, as they cannot be picked from the list.
    expect(Array.from(field('Gender').options).filter((o) => !o.hidden).map((o) => o.text)).toEqual(['Female', 'Male']);
    expect(el.querySelector('.signup-date-shown')?.textContent?.trim()).toBe('YYYY/MM/DD');

    // Several values hold characters that need encoding in an address: ë becomes %C3%AB, + becomes
    // %2B, & becomes %26, # becomes %23 and a space becomes %20. A bare & or # would cut the value
    // short.
    await type('First Name', 'Zoë');
    await type('Last Name', 'Lee-Ross');
    await type('email id', 'zoe+1@example.com');
    await type('Date of Birth', '1994-07-21');
    await type('Address', '1 Main St & Co');
    await type('City', 'Springfield');
    await type('Country', 'Freedonia');
    await type('Gender', 'Female');
    await type('Password', 'p w#1=');
    // Only the display uses slashes; the request below carries the date with hyphens, as the field
    // gave it.
    expect(el.querySelector('.signup-date-shown')?.textContent?.trim()).toBe('1994/07/21');
    await press('Submit');

    // The whole address is matched, so the order of the parameters counts: `Gender` comes last,
    // after `User_Password`, although it is filled in before it. The typed code is not among them.
    http
      .expectOne(
        'http://localhost:8100/api/apiRegistration?First_Name=Zo%C3%AB&Last_Name=Lee-Ross&Mobile_No=5550999111' +
          '&Email_ID=zoe%2B1%40example.com&DOB=1994-07-21&Address=1%20Main%20St%20%26%20Co&City=Springfield' +
          '&Country=Freedonia&User_Password=p%20w%231%3D&Gender=Female',
      )
      .flush('[{"Success_MSG":"1"}]');
    await render();

    expect(toasts.shown).toEqual([
      { message: 'Registration Successfull please verify your email id ', duration: 4000, position: 'middle' },
    ]);
    expect(nav.log).toEqual([{ op: 'setRoot', screen: LoginPage, params: undefined }]);
    http.verify();
  });

  // Here too 0 and 2 mean the same as text and as number, and an empty list is passed over in
  // silence. These toasts last 1500 ms, against 4000 ms for the success message.
  it.each([
    ['"0"', [{ Success_MSG: '0' }], 'Error In Registration'],
    ['0', [{ Success_MSG: 0 }], 'Error In Registration'],
    ['"2"', [{ Success_MSG: '2' }], 'Email id Is Already Registered'],
    ['2', [{ Success_MSG: 2 }], 'Email id Is Already Registered'],
    ['an empty list', [], null],
  ])('stays at stage 2 when the outcome is %s', async (_name, reply, toast) => {
    const { press, service, toasts, nav, page } = await toStage2();
    await press('Submit');
    // Nothing picked: the date and the gender go out as empty texts.
    expect(service.last('register').args[0]).toMatchObject({ mobile: '5550999111', dob: '', gender: '', otp: '4821' });
    service.last('register').reply(reply);
    await flush();

    expect(toasts.shown).toEqual(toast ? [{ message: toast, duration: 1500, position: 'middle' }] : []);
    // Without success there is no navigation, so the details stay on the screen for another try.
    expect(nav.log).toEqual([]);
    expect(page.formStatus()).toBe(2);
  });
});
