import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';
import { appBooting, dropFirstScreen } from './pages/feed/first-screen';
import { earlyReply } from './providers/people-service/early-reply';

// When the start page's own request for the Home feed is nearly back, the app gives it a moment: the page
// then draws the first cards before the app's boot takes the main thread, and the app's first change
// detection finds the reply there.
const EARLY_REPLY_WAIT_MS = 50;

const early = earlyReply();
const settled = early
  ? Promise.race([early.reply, new Promise((resolve) => setTimeout(resolve, EARLY_REPLY_WAIT_MS))])
  : Promise.resolve();

void settled
  .then(() => {
    appBooting();
    return bootstrapApplication(MyApp, AppModule);
  })
  .catch((err: unknown) => {
    dropFirstScreen();
    console.error(err);
  });
