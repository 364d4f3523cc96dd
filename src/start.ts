// The start page's first script, run before the app's own code has arrived: it sends the Home feed's
// request the page preloads (the service client takes this reply rather than asking again) and, when the
// reply is a list of records, shows the home screen with its first cards at once.
import { homeFeedAddress } from './providers/people-service/addresses';
import { startEarlyReply } from './providers/people-service/early-reply';
import { drawFirstScreen } from './pages/feed/first-screen';

const feedPath = new URL(homeFeedAddress('localhost')).pathname;
const preload = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')).find(
  (link) => new URL(link.href, document.baseURI).pathname === feedPath,
);
const address = preload?.getAttribute('href');
if (address) {
  void startEarlyReply(address).reply.then((decoded) => {
    if (decoded) drawFirstScreen(document, decoded.value);
  });
}
