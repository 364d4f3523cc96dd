import { TestBed } from '@angular/core/testing';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import { FakeHttp, provideFakeHttp } from './fake-http';
import { FakeBusyOverlayFactory, FakeToasts, provideFakeUi } from './fake-ui';

/** The real service client on a fake transport, with the busy overlay and toasts it makes recorded. */
export function setUpClient() {
  const overlays = new FakeBusyOverlayFactory();
  const toasts = new FakeToasts();
  const http = new FakeHttp();
  TestBed.configureTestingModule({
    providers: [...provideFakeHttp(http), ...provideFakeUi(overlays, toasts)],
  });
  const client = TestBed.inject(PeopleServiceProvider);
  return {
    client,
    http,
    overlay: overlays.overlays[0]!,
    log: overlays.log,
    toasts,
  };
}
