import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => {
  // Nothing can be shown without the shell; keep the reason for whoever debugs it.
  console.error(error instanceof Error ? error.message : 'start-up failed');
});
