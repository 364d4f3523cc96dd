import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';
import { appBooting, dropFirstScreen, firstScreenPainted } from './pages/feed/first-screen';
import { earlyReply } from './providers/people-service/early-reply';

// When the start page's own request for the Home feed is nearly back, the app gives it a moment: the page
// then draws the first cards before the app's boot takes the main thread, and the app's first change
// detection finds the reply there. When the page has drawn them, the app lets the first picture be
// painted before it boots (the page keeps any tap meanwhile for the app).
const EARLY_REPLY_WAIT_MS = 50;
const FIRST_PICTURE_WAIT_MS = 500;

const early = earlyReply();
const settled = early
  ? Promise.race([early.reply, new Promise((resolve) => setTimeout(resolve, EARLY_REPLY_WAIT_MS))])
  : Promise.resolve();

void settled
  .then(() => firstScreenPainted(FIRST_PICTURE_WAIT_MS))
  .then(() => {
    appBooting();
    return bootstrapApplication(MyApp, AppModule);
  })
  .catch((err: unknown) => {
    dropFirstScreen();
    console.error(err);
  });
