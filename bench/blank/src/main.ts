// The floor the app's start-up is compared with: Ionic and Angular set up the
// way the app does it, one screen with a welcome text and a button, nothing else.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../../src/app/ionic';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <p>Bienvenue</p>
        <ion-button expand="block">ME CONNECTER</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class BlankApp {}

bootstrapApplication(BlankApp, {
  providers: [provideZonelessChangeDetection(), provideIonic({})],
}).catch((error: unknown) => console.error(error));
