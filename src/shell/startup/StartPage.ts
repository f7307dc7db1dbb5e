/**
 * The page the web view opens first: the background `telaFunda` and the pulsing logo `appLoadingIndicator`. Start-up
 * removes both once the login screen is built; when start-up cannot go on, a lasting message replaces the pulse so the
 * user is never left looking at what seems to be a page still loading.
 */
export interface StartPage {
  remove(): void;
  showFailure(text: string): void;
}

export class DomStartPage implements StartPage {
  constructor(private readonly doc: Document) {}

  remove(): void {
    this.doc.getElementById('telaFunda')?.remove();
    this.doc.getElementById('appLoadingIndicator')?.remove();
  }

  showFailure(text: string): void {
    const logo = this.doc.getElementById('appLoadingIndicator');
    if (logo) logo.style.animation = 'none';
    let box = this.doc.getElementById('startFailure');
    if (!box) {
      box = this.doc.createElement('div');
      box.id = 'startFailure';
      box.setAttribute('role', 'alert');
      this.doc.body.appendChild(box);
    }
    box.textContent = text;
  }
}
