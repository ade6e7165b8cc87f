import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-view-message',
  templateUrl: 'view-message.page.html',
  styleUrl: 'view-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ViewMessagePage {}
