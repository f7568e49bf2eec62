/*
 * Starts loading the maps library with the configured key, then bootstraps the root component,
 * logging a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { loadMapsLibrary } from './core/platform/maps-loader';

loadMapsLibrary(environment.mapsKey);

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
