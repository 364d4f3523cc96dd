import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import {
  SIGNED_OUT_ENTRIES,
  accountMenuButton,
  accountMenuTitles,
  apiRequest,
  backButton,
  bottomToast,
  commentField,
  goBack,
  heading,
  homeScreen,
  middleToast,
  openAccountEntry,
  openApp,
  openFirstVideo,
  openSignIn,
  player,
  readStore,
  requestCode,
  sendCommentButton,
  signInForm,
  signupDateShown,
  stack,
  submitSignIn,
  toast,
  topScreen,
} from './app';
import { errorsIn, expect, test } from './fixtures';

const PASSWORD = 'Tern&Gull 7#=';
const MOBILE = '5550777123';
const EMAIL = 'nia.okafor@example.com';
const DEMO_EMAIL = DEMO_ACCOUNTS[0].email;

/** Everything the page keeps anywhere, as texts: both storages, cookies, IndexedDB and the cache storage. */
const keptAnywhere = (page: Page) =>
  page.evaluate(async () => {
    const kept = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const read = db.transaction(name).objectStore(name).getAll();
          read.onsuccess = () => resolve(read.result);
        });
        kept.push(`${info.name}/${name}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) kept.push(`${name}: ${req.url}`);
    }
    return kept;
  });

test('sign up with the code from the reply, sign in, stay signed in across a reload, sign out; no secret leaks', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  // Every request of the journey, with its headers and body, to find where the password travels.
  const requests: Array<{ url: string; sent: string }> = [];
  page.on('request', (r) => requests.push({ url: r.url(), sent: [r.url(), JSON.stringify(r.headers()), r.postData() ?? ''].join('\n') }));
  const snapshots: Array<Record<string, string>> = [];
  const kept: string[] = [];
  const snapshot = async () => {
    snapshots.push(await readStore(page));
    kept.push(...(await keptAnywhere(page)));
  };

  await openApp(page);
  expect(await accountMenuTitles(page)).toEqual(SIGNED_OUT_ENTRIES);

  // Sign-in screen pushed from the menu: back button, no menu button.
  await openSignIn(page);
  await expect(heading(page, 'login')).toBeVisible();
  await expect(backButton(page)).toBeVisible();
  await expect(accountMenuButton(page)).toHaveCount(0);

  // Sign-up, stage 0: the code comes back in the reply, as the protocol has it.
  await signInForm(page).createAccount.click();
  await expect(heading(page, 'signup')).toBeVisible();
  const code = await requestCode(page, MOBILE);
  expect(code).toMatch(/^\d{6}$/);

  // Stage 1: a wrong code is refused, the right one passes.
  const otpField = topScreen(page).getByLabel('OTP');
  await expect(otpField).toBeFocused();
  await otpField.fill(code === '111111' ? '222222' : '111111');
  await topScreen(page).getByRole('button', { name: 'Submit OTP' }).click();
  await expect(toast(page, 'invalid OTP')).toBeVisible();
  await otpField.fill(code);
  await topScreen(page).getByRole('button', { name: 'Submit OTP' }).click();
  await snapshot();

  // Stage 2: the details. The date field shows the picked date with slashes.
  const screen = topScreen(page);
  await expect(screen.getByLabel('First Name')).toBeFocused();
  await screen.getByLabel('First Name').fill('Nia');
  await screen.getByLabel('Last Name').fill('Okafor');
  await screen.getByLabel('email id').fill(EMAIL);
  await expect(signupDateShown(screen)).toHaveText('YYYY/MM/DD');
  await screen.getByLabel('Date of Birth').click();
  await screen.getByLabel('Date of Birth').fill('1994-07-21');
  await expect(signupDateShown(screen)).toHaveText('1994/07/21');
  await screen.getByLabel('Address').fill('12 Harbour Road');
  await screen.getByLabel('City').fill('Lagos');
  await screen.getByLabel('Country').fill('Nigeria');
  await screen.getByLabel('Gender').selectOption('Female');
  await screen.getByLabel('Password').fill(PASSWORD);
  await snapshot();
  const registered = page.waitForResponse(apiRequest('apiRegistration', 'First_Name'));
  await screen.getByRole('button', { name: 'Submit', exact: true }).click();
  const registration = new URL((await registered).url());
  expect([...registration.searchParams.keys()]).toEqual([
    'First_Name', 'Last_Name', 'Mobile_No', 'Email_ID', 'DOB', 'Address', 'City', 'Country', 'User_Password', 'Gender',
  ]);
  expect(registration.searchParams.get('DOB')).toBe('1994-07-21');
  expect(registration.searchParams.get('User_Password')).toBe(PASSWORD);

  // The sign-in screen is now the only screen: menu button, no back button.
  await expect(toast(page, 'Registration Successfull please verify your email id')).toBeVisible();
  await expect(stack(page)).toHaveCount(1);
  await expect(heading(page, 'login')).toBeVisible();
  await expect(accountMenuButton(page)).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);

  // A wrong password is refused and both texts stay.
  const login = signInForm(page);
  await expect(login.login).toBeDisabled();
  await submitSignIn(page, EMAIL, PASSWORD + 'x');
  await expect(toast(page, 'Invalid Username or Password')).toBeVisible();
  await expect(login.userid).toHaveValue(EMAIL);
  await expect(login.password).toHaveValue(PASSWORD + 'x');
  await snapshot();
  expect(snapshots.at(-1)).toEqual({});

  // The right one signs in: the toast at the bottom, a new home root, the menu under the user's name.
  await login.password.fill(PASSWORD);
  await login.login.click();
  await expect(bottomToast(page, 'Logged in Successfully')).toBeVisible();
  await expect(homeScreen(page)).toHaveCount(1);
  await expect(stack(page)).toHaveCount(1);
  expect(await accountMenuTitles(page)).toEqual(['My Videos', 'My Channel', 'Nia Okafor', 'Subscribed channels', 'Sign out']);
  const identity = await readStore(page);
  snapshots.push(identity);
  expect(Object.keys(identity).sort()).toEqual(['CapacitorStorage.name', 'CapacitorStorage.photo', 'CapacitorStorage.uid']);
  expect(JSON.parse(identity['CapacitorStorage.name']!)).toBe('Nia Okafor');
  expect(JSON.parse(identity['CapacitorStorage.uid']!)).toMatch(/^\d+$/);

  // A restart keeps the signed-in menu.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await expect.poll(() => accountMenuTitles(page)).toContain('Nia Okafor');

  // Signed in, a comment goes out as this user; the password goes nowhere near it.
  await openFirstVideo(page);
  const field = commentField(player(page));
  await field.fill('First time watching & already hooked');
  const commented = page.waitForResponse(apiRequest('apiCommentDetails', 'vid'));
  await sendCommentButton(player(page)).click();
  expect(new URL((await commented).url()).searchParams.get('uid')).toBe(JSON.parse(identity['CapacitorStorage.uid']!));
  await expect(field).toHaveValue('');
  await snapshot();
  await goBack(page);
  await expect(player(page)).toHaveCount(0);

  // Sign out: the menu switches back, the store is empty, and a new home screen is the only screen.
  await openAccountEntry(page, 'Sign out');
  await expect.poll(() => readStore(page)).toEqual({});
  await snapshot();
  await expect(stack(page)).toHaveCount(1);
  await expect(homeScreen(page)).toBeVisible();
  expect(await accountMenuTitles(page)).toEqual(SIGNED_OUT_ENTRIES);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  expect(await accountMenuTitles(page)).toEqual(SIGNED_OUT_ENTRIES);

  // Over the whole journey no console line, stored entry or page address carried a secret.
  const secrets = [PASSWORD, encodeURIComponent(PASSWORD), code];
  const leaks = (texts: string[]) => texts.filter((t) => secrets.some((s) => t.includes(s)));
  expect(leaks(consoleLines)).toEqual([]);
  expect(leaks(snapshots.flatMap((s) => [...Object.keys(s), ...Object.values(s)]))).toEqual([]);
  expect(leaks(addresses)).toEqual([]);
  expect(leaks(kept)).toEqual([]);
  // The password travels in the sign-in and registration requests and in no other, headers and bodies included.
  const carriers = requests.filter((r) => [PASSWORD, encodeURIComponent(PASSWORD)].some((p) => r.sent.includes(p)));
  expect(carriers.map((r) => new URL(r.url).pathname + '?' + [...new URL(r.url).searchParams.keys()][0])).toEqual([
    '/api/apiRegistration?First_Name',
    '/api/apiSignIn?userName',
    '/api/apiSignIn?userName',
  ]);
  expect(requests.length).toBeGreaterThan(carriers.length);
  expect(errorsIn(consoleLines)).toEqual([]);
});

test('a reminder for an unknown address is refused; for a registered one a new sign-in screen comes on top', async ({
  page,
  consoleLines,
}) => {
  await openApp(page);
  await openSignIn(page);
  await signInForm(page).forgotPassword.click();
  const reminder = topScreen(page);
  await expect(heading(page, 'Forget Password')).toBeVisible();

  await reminder.getByLabel('Email id').fill('nobody@example.com');
  await reminder.getByRole('button', { name: 'Login' }).click();
  await expect(middleToast(page, 'please Enter Registered email id')).toBeVisible();
  await expect(stack(page)).toHaveCount(3);

  await reminder.getByLabel('Email id').fill(DEMO_EMAIL);
  await reminder.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Please Check your email for password')).toBeVisible();
  await expect(stack(page)).toHaveCount(4);
  await expect(heading(page, 'login')).toBeVisible();
  await expect(accountMenuButton(page)).toHaveCount(0);
  await backButton(page).click();
  await expect(topScreen(page).getByLabel('Email id')).toHaveValue(DEMO_EMAIL);
  expect(errorsIn(consoleLines)).toEqual([]);
});
