// The one message a page shows while another tab or window of the app holds
// the stored data. It offers nothing to do: the page starts by itself once the
// other one closes.
import { text } from './strings';

export const OPEN_ELSEWHERE_ID = 'vantor-open-elsewhere';

export interface OpenElsewhereNotice {
  show(): void;
  hide(): void;
}

export function openElsewhereNotice(doc: Document): OpenElsewhereNotice {
  return {
    show() {
      if (doc.getElementById(OPEN_ELSEWHERE_ID)) return;
      const box = doc.createElement('div');
      box.id = OPEN_ELSEWHERE_ID;
      box.setAttribute('role', 'alert');
      box.textContent = text('vantorStringOpenElsewhere');
      doc.body.appendChild(box);
    },
    hide() {
      doc.getElementById(OPEN_ELSEWHERE_ID)?.remove();
    },
  };
}
