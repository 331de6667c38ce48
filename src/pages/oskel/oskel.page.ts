import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { UnionTeam } from '../../providers/team';
import { UnionPageComponent } from '../shared/union-page.component';

/** ORVANE 56: the Lunebrie union and its staff. */
@Component({
  selector: 'app-oskel',
  templateUrl: './oskel.page.html',
  styleUrl: './oskel.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, UnionPageComponent],
})
export class OSKELPage {
  private readonly team = new UnionTeam('56');
  readonly localteam = this.team.localteam;
  readonly failed = this.team.failed;
  readonly failure = this.team.failure;
  readonly offlineLine = this.team.offlineLine;

  sendMail(address: string): void {
    this.team.sendMail(address);
  }

  dial(number: string): void {
    this.team.dial(number);
  }

  reload(): Promise<void> {
    return this.team.reload();
  }
}
