import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import { FakeBusyOverlayFactory, FakeToasts, provideFakeUi } from './fake-ui';

/** The real service client on a testing HTTP backend, with the busy overlay and toasts it makes recorded. */
export function setUpClient() {
  const overlays = new FakeBusyOverlayFactory();
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...provideFakeUi(overlays, toasts)],
  });
  const client = TestBed.inject(PeopleServiceProvider);
  return {
    client,
    http: TestBed.inject(HttpTestingController),
    overlay: overlays.overlays[0]!,
    log: overlays.log,
    toasts,
  };
}
