/*
 * Runs the back-button listener against a fake app plugin, covering a handled press, an unhandled
 * one, and a press after listening has stopped.
 */
import { flush } from '../../testing/deferred';
import { fakePlugin } from '../../testing/fake-plugins';
import { type BackButtonEvents, listenForBackButton } from './back-button.phone';

/** The device's app plugin: `press` stands for the back button; what was asked of it is in `calls`. */
function device() {
  let listener: (() => void) | undefined;
  const app = fakePlugin<BackButtonEvents>({
    addListener: async (_name, fn) => {
      listener = fn;
      return { remove: async () => void (listener = undefined) };
    },
    exitApp: async () => undefined,
  });
  return { app, press: () => listener?.() };
}

describe('hardware back button', () => {
  it('hands every press to the back action, and leaves the app when there was nothing to close', async () => {
    const { app, press } = device();
    // The first press gets true and is handled; the second gets false and exits the app. With the
    // list empty, a further answer would be false too, so a listener surviving stop would add a
    // second exitApp call.
    const answers = [true, false];
    const stop = await listenForBackButton(app, () => answers.shift() ?? false);
    press();
    press();
    expect(app.calls.map(([name, arg]) => [name, typeof arg === 'function' ? 'listener' : arg])).toEqual([
      ['addListener', 'backButton'],
      ['exitApp', undefined],
    ]);

    stop();
    await flush();
    press();
    expect(app.calls.filter(([name]) => name === 'exitApp')).toHaveLength(1);
  });
});
