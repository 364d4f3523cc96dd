import {
  type ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { PAGE_REGISTRY, pageRegistry } from './pages';

/**
 * The app's configuration. The screens are standalone and made by the navigation; the app-wide services
 * (service client, key-value store, event bus, device adapters, screen layer) are root providers made on
 * first use, so only what the first screen needs is made at start.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: PAGE_REGISTRY, useValue: pageRegistry },
  ],
};
