import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { ModuleTitleBar } from '../widgets/ModuleTitleBar';
import { PanelDashboard } from './PanelDashboard';
import { QuickAccessButton } from './QuickAccessButton';
import './dashboard.css';

/** The quick-access buttons, left to right: item id, text and icon. */
export const QUICK_ACCESS = [
  { itemId: 'btnAuditorias', text: 'Auditorias', icon: 'calendar-outline' },
  { itemId: 'btnChecklists', text: 'Checklists', icon: 'folder-open-outline' },
  { itemId: 'btnQrCode', text: 'QrCode', icon: 'qr-code-outline' },
  { itemId: 'btnAssinaturas', text: 'Assinaturas', icon: 'create-outline' },
] as const;

export type QuickAccessId = (typeof QUICK_ACCESS)[number]['itemId'];

/**
 * The home dashboard: kept behind the login screen from start-up and never destroyed. The greeting `labelNome` is
 * written by the login routine (as text: the name comes from the server); the chart panel and the badge by
 * `ControllerDashboard` each time the screen becomes visible.
 */
export class Dashboard extends Screen {
  static xtype = 'dashboard';

  readonly greeting: Label;
  readonly panel: PanelDashboard;
  readonly quickAccess: Record<QuickAccessId, QuickAccessButton>;

  constructor() {
    const buttons = QUICK_ACCESS.map((b) => new QuickAccessButton(b.itemId, b.text, b.icon));
    const caption = new Label({ text: 'Acesso rápido' });
    const bar = new Container({ itemId: 'barAcessoRapido', layout: 'hbox', items: buttons });
    const greeting = new Label({ itemId: 'labelNome' });
    const panel = new PanelDashboard();
    super([new ModuleTitleBar('Dashboard', 'titleDashboard'), greeting, panel, caption, bar], { itemId: 'dashboard' });
    this.greeting = greeting;
    this.panel = panel;
    this.quickAccess = Object.fromEntries(buttons.map((b) => [b.itemId, b])) as Record<
      QuickAccessId,
      QuickAccessButton
    >;
    this.el.classList.add('q-dashboard');
    greeting.el.classList.add('q-dashboard-greeting');
    caption.el.classList.add('q-dashboard-caption');
    bar.el.classList.add('q-quick-bar');
  }
}
