import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';

/** The home dashboard: kept behind the login screen from start-up and never destroyed. */
export class Dashboard extends Screen {
  static xtype = 'dashboard';

  constructor() {
    super([new TitleBar({ itemId: 'titleDashboard', title: 'DashBoard' }), new Label({ itemId: 'greeting' })], {
      itemId: 'dashboard',
    });
  }
}
