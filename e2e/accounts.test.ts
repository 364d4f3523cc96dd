import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import { expect, openApp, test } from './fixtures';

const PASSWORD = 'Tern&Gull 7#=';
const MOBILE = '5550777123';
const EMAIL = 'nia.okafor@example.com';
const DEMO_EMAIL = DEMO_ACCOUNTS[0].email;

/** The screen on top of the navigation stack. */
function top(page: Page) {
  return page.locator('k-nav > .k-screen:not(.k-covered):not(.k-leaving)').last();
}

const accountMenu = (page: Page) => page.locator('k-side-menu.k-menu-right');

async function menuTitles(page: Page): Promise<string[]> {
  await top(page).getByRole('button', { name: 'Account menu' }).click();
  await expect(accountMenu(page)).toHaveClass(/k-menu-open/);
  const titles = await accountMenu(page).locator('.k-item').allTextContents();
  await page.keyboard.press('Escape');
  await expect(accountMenu(page)).not.toHaveClass(/k-menu-open/);
  return titles;
}

async function openAccountEntry(page: Page, title: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Account menu' }).click();
  await accountMenu(page).getByRole('button', { name: title, exact: true }).click();
}

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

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
    snapshots.push(await stored(page));
    kept.push(...(await keptAnywhere(page)));
  };
  const toast = (text: string) => page.locator('.k-toast', { hasText: text });

  await openApp(page);
  expect(await menuTitles(page)).toEqual(['Sign In ', 'Services ', 'About us', 'Contact us']);

  // Sign-in screen pushed from the menu: back button, no menu button.
  await openAccountEntry(page, 'Sign In ');
  await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Account menu' })).toHaveCount(0);

  // Sign-up, stage 0: the code comes back in the reply, as the protocol has it.
  await top(page).getByRole('button', { name: 'Create New Account' }).click();
  await expect(top(page).getByRole('heading', { name: 'signup' })).toBeVisible();
  await top(page).getByLabel('Mobile number').fill(MOBILE);
  const otpReply = page.waitForResponse((r) => r.url().includes('/api/apiRegistration?mobileNo='));
  await top(page).getByRole('button', { name: 'Send OTP' }).click();
  const code = String(((await (await otpReply).json()) as Array<{ Success_MSG: unknown }>)[0]!.Success_MSG);
  expect(code).toMatch(/^\d{6}$/);

  // Stage 1: a wrong code is refused, the right one passes.
  const otpField = top(page).getByLabel('OTP');
  await expect(otpField).toBeFocused();
  await otpField.fill(code === '111111' ? '222222' : '111111');
  await top(page).getByRole('button', { name: 'Submit OTP' }).click();
  await expect(toast('invalid OTP')).toBeVisible();
  await otpField.fill(code);
  await top(page).getByRole('button', { name: 'Submit OTP' }).click();
  await snapshot();

  // Stage 2: the details. The date field shows the picked date with slashes.
  const screen = top(page);
  await expect(screen.getByLabel('First Name')).toBeFocused();
  await screen.getByLabel('First Name').fill('Nia');
  await screen.getByLabel('Last Name').fill('Okafor');
  await screen.getByLabel('email id').fill(EMAIL);
  await expect(screen.locator('.signup-date-shown')).toHaveText('YYYY/MM/DD');
  await screen.getByLabel('Date of Birth').click();
  await screen.getByLabel('Date of Birth').fill('1994-07-21');
  await expect(screen.locator('.signup-date-shown')).toHaveText('1994/07/21');
  await screen.getByLabel('Address').fill('12 Harbour Road');
  await screen.getByLabel('City').fill('Lagos');
  await screen.getByLabel('Country').fill('Nigeria');
  await screen.getByLabel('Gender').selectOption('Female');
  await screen.getByLabel('Password').fill(PASSWORD);
  await snapshot();
  const registered = page.waitForResponse((r) => r.url().includes('/api/apiRegistration?First_Name='));
  await screen.getByRole('button', { name: 'Submit', exact: true }).click();
  const registration = new URL((await registered).url());
  expect([...registration.searchParams.keys()]).toEqual([
    'First_Name', 'Last_Name', 'Mobile_No', 'Email_ID', 'DOB', 'Address', 'City', 'Country', 'User_Password', 'Gender',
  ]);
  expect(registration.searchParams.get('DOB')).toBe('1994-07-21');
  expect(registration.searchParams.get('User_Password')).toBe(PASSWORD);

  // The sign-in screen is now the only screen: menu button, no back button.
  await expect(toast('Registration Successfull please verify your email id')).toBeVisible();
  await expect(page.locator('k-nav > .k-screen')).toHaveCount(1);
  await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Account menu' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Back' })).toHaveCount(0);

  // A wrong password is refused and both texts stay.
  const login = top(page);
  await expect(login.getByRole('button', { name: 'Login' })).toBeDisabled();
  await login.getByLabel('Userid').fill(EMAIL);
  await login.getByLabel('Password').fill(PASSWORD + 'x');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(toast('Invalid Username or Password')).toBeVisible();
  await expect(login.getByLabel('Userid')).toHaveValue(EMAIL);
  await expect(login.getByLabel('Password')).toHaveValue(PASSWORD + 'x');
  await snapshot();
  expect(snapshots.at(-1)).toEqual({});

  // The right one signs in: the toast at the bottom, a new home root, the menu under the user's name.
  await login.getByLabel('Password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.k-toasts-bottom .k-toast', { hasText: 'Logged in Successfully' })).toBeVisible();
  await expect(page.locator('k-nav > page-home')).toHaveCount(1);
  await expect(page.locator('k-nav > .k-screen')).toHaveCount(1);
  expect(await menuTitles(page)).toEqual(['My Videos', 'My Channel', 'Nia Okafor', 'Subscribed channels', 'Sign out']);
  const identity = await stored(page);
  snapshots.push(identity);
  expect(Object.keys(identity).sort()).toEqual(['CapacitorStorage.name', 'CapacitorStorage.photo', 'CapacitorStorage.uid']);
  expect(JSON.parse(identity['CapacitorStorage.name']!)).toBe('Nia Okafor');
  expect(JSON.parse(identity['CapacitorStorage.uid']!)).toMatch(/^\d+$/);

  // A restart keeps the signed-in menu.
  await page.reload();
  await expect(page.locator('k-nav > page-home')).toBeVisible();
  await expect.poll(() => menuTitles(page)).toContain('Nia Okafor');

  // Signed in, a comment goes out as this user; the password goes nowhere near it.
  await page.locator('page-video k-feed-card').first().click();
  const player = page.locator('page-player:not(.k-leaving)');
  const field = player.getByPlaceholder('Your comment here');
  await field.fill('First time watching & already hooked');
  const commented = page.waitForResponse((r) => r.url().includes('/api/apiCommentDetails?vid='));
  await player.getByRole('button', { name: 'Send comment' }).click();
  expect(new URL((await commented).url()).searchParams.get('uid')).toBe(JSON.parse(identity['CapacitorStorage.uid']!));
  await expect(field).toHaveValue('');
  await snapshot();
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);

  // Sign out: the menu switches back, the store is empty, and a new home screen is the only screen.
  await openAccountEntry(page, 'Sign out');
  await expect.poll(() => stored(page)).toEqual({});
  await snapshot();
  await expect(page.locator('k-nav > .k-screen')).toHaveCount(1);
  await expect(page.locator('k-nav > page-home')).toBeVisible();
  expect(await menuTitles(page)).toEqual(['Sign In ', 'Services ', 'About us', 'Contact us']);
  await page.reload();
  await expect(page.locator('k-nav > page-home')).toBeVisible();
  expect(await menuTitles(page)).toEqual(['Sign In ', 'Services ', 'About us', 'Contact us']);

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
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});

test('a reminder for an unknown address is refused; for a registered one a new sign-in screen comes on top', async ({
  page,
  consoleLines,
}) => {
  await openApp(page);
  await openAccountEntry(page, 'Sign In ');
  await top(page).getByRole('button', { name: 'Forget Password' }).click();
  const reminder = top(page);
  await expect(reminder.getByRole('heading', { name: 'Forget Password' })).toBeVisible();

  await reminder.getByLabel('Email id').fill('nobody@example.com');
  await reminder.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.k-toasts-middle .k-toast', { hasText: 'please Enter Registered email id' })).toBeVisible();
  await expect(page.locator('k-nav > .k-screen')).toHaveCount(3);

  await reminder.getByLabel('Email id').fill(DEMO_EMAIL);
  await reminder.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.k-toast', { hasText: 'Please Check your email for password' })).toBeVisible();
  await expect(page.locator('k-nav > .k-screen')).toHaveCount(4);
  await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Account menu' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByLabel('Email id')).toHaveValue(DEMO_EMAIL);
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});
