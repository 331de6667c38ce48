import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { UnionTeam } from '../../providers/team';
import { UnionPageComponent } from '../shared/union-page.component';

/** ORVANE 22: the Valdorne union and its staff. */
@Component({
  selector: 'app-alvec',
  templateUrl: './alvec.page.html',
  styleUrl: './alvec.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, UnionPageComponent],
})
export class ALVECPage {
  private readonly team = new UnionTeam('22');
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
