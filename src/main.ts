import { bootstrapApplication } from '@angular/platform-browser';
import { RootComponent } from './app/root.component';
import { appConfig } from './app/app.config';

bootstrapApplication(RootComponent, appConfig).catch((error: unknown) => {
  // Nothing can be shown without the shell; keep the reason for whoever debugs it.
  console.error(error instanceof Error ? error.message : 'start-up failed');
});
