import { Injectable } from '@angular/core';

/** A sample message record kept by the local store. */
export interface Message {
  fromName: string;
  subject: string;
  date: string;
  id: number;
  read: boolean;
  /** Links to a camera report page, one per report kind. */
  aforo: string;
  url1: string;
  url2: string;
}

const REPORT_PAGE = 'https://reportes.example.com/aforo/informe';

/** A local store holding one fixed sample record; no screen shows it. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly messages: Message[] = [
    {
      fromName: 'Control de accesos',
      subject: 'Aforo del recinto',
      date: '9:32 AM',
      id: 0,
      read: false,
      aforo: `${REPORT_PAGE}?reporte=default`,
      url1: `${REPORT_PAGE}?reporte=w`,
      url2: `${REPORT_PAGE}?reporte=o`,
    },
  ];

  getMessages(): Message[] {
    return this.messages;
  }

  getMessageById(id: number): Message | undefined {
    return this.messages[id];
  }
}
