import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { App } from './app/shell/app';

// The bundle's evaluation and the app's start run as two tasks, not one long one, so a slow
// phone can paint and take input in between.
setTimeout(() => {
  bootstrapApplication(App, appConfig).catch((failure: unknown) => console.error(failure));
});
