// A screen built from the app's view kit with every kind of element the app draws (title bar and its buttons,
// captions, one-line fields, a list picker, a toggle, a segment, list rows, a strip that scrolls sideways, buttons),
// styled to pass the layout check; the check's test breaks it one change at a time. Behind it in the viewport stack
// lies a screen full of faults that must never be looked at while it is not the active one.
import { addIcons } from 'ionicons/components';
import { APP_ICONS } from '../../src/appIcons';
import { defineIonicElements, defineLaterIonicElements } from '../../src/ionicElements';
import { Button } from '../../src/ui/Button';
import { Container } from '../../src/ui/Container';
import { GroupedList } from '../../src/ui/GroupedList';
import { IonicDialogs } from '../../src/ui/IonicDialogs';
import { Label } from '../../src/ui/Label';
import { html } from '../../src/ui/SafeHtml';
import { Screen } from '../../src/ui/Screen';
import { Segment } from '../../src/ui/Segment';
import { Select } from '../../src/ui/Select';
import { Store } from '../../src/ui/Store';
import { TextField } from '../../src/ui/TextField';
import { TitleBar } from '../../src/ui/TitleBar';
import { Toggle } from '../../src/ui/Toggle';
import { Viewport } from '../../src/ui/Viewport';
import '../../src/app.css';
import './clean.css';

export interface LayoutCheckPage {
  /** Opens a yes/no question over the screen; it stays open. */
  confirm(): void;
  openMenu(): void;
  /** Makes the screen of faults behind the clean one the active screen. */
  showBehind(): void;
}

declare global {
  interface Window {
    __layoutPage?: LayoutCheckPage;
  }
}

class CleanScreen extends Screen {
  static xtype = 'limpa';
}

class BrokenScreen extends Screen {
  static xtype = 'quebrada';
}

async function start(): Promise<void> {
  defineIonicElements();
  await defineLaterIonicElements();
  addIcons({ ...APP_ICONS });
  const viewport = new Viewport(document.getElementById('app')!);
  viewport.fitTo({ width: window.innerWidth, height: window.innerHeight });
  window.addEventListener('resize', () => viewport.fitTo({ width: window.innerWidth, height: window.innerHeight }));

  const broken = new BrokenScreen(
    [
      new Label({ itemId: 'largo', text: 'x'.repeat(400) }),
      new Button({ itemId: 'baixo', text: 'Baixo' }),
      new TextField({ itemId: 'semBorda', label: 'Sem borda:' }),
    ],
    { itemId: 'quebrada' },
  );
  (broken.down('largo') as Label).el.style.whiteSpace = 'nowrap';
  // A text field draws its outline unless told otherwise: this one is the field without a line.
  (broken.down('semBorda') as TextField).el.removeAttribute('fill');
  Object.assign((broken.down('baixo') as Button).el.style, { minHeight: '0', height: '20px' });
  viewport.add(broken);

  const strip = new Container({
    itemId: 'fotos',
    layout: 'hbox',
    items: [1, 2, 3, 4].map((n) => new Button({ itemId: `foto${n}`, text: `Foto ${n}` })),
  });
  strip.el.classList.add('q-layout-strip');
  const rows = new GroupedList({
    itemId: 'listEventos',
    store: new Store([
      { nome: 'Inspeção de segurança do bloco A', quando: '31/12/2026 08:00' },
      { nome: 'Auditoria de extintores', quando: '01/01/2027 14:30' },
    ]),
    itemTpl: (r) =>
      html`<ion-label
        >${r.nome}
        <p>${r.quando}</p></ion-label
      >`,
  });
  const clean = new CleanScreen(
    [
      new TitleBar({
        title: 'Inspeção',
        start: [new Button({ itemId: 'btnMenu', icon: 'menu' })],
        end: [new Button({ itemId: 'btnConfirmar', icon: 'checkmark' })],
      }),
      new Label({ itemId: 'titulo', text: 'Dados da inspeção' }),
      new Label({ itemId: 'abertura', text: 'Abertura: 31/12/2026 00:00' }),
      new Label({ itemId: 'local', text: 'Local: Bloco A, sala 12, segundo andar, ao lado da escada de emergência' }),
      new TextField({ itemId: 'como', label: 'Como:' }),
      new TextField({ itemId: 'onde', label: 'Onde:' }),
      new Select({
        itemId: 'processo',
        label: 'Processo:',
        options: [
          { value: '1', text: 'Manutenção' },
          { value: '2', text: 'Operação' },
        ],
      }),
      new Toggle({ itemId: 'mesmoEndereco', label: 'Mesmo endereço' }),
      new Segment({
        itemId: 'periodo',
        value: 'dia',
        items: ['Dia', 'Semana', 'Mês', 'Todos'].map((text) => ({ value: text.toLowerCase(), text })),
      }),
      rows,
      strip,
      new Button({ itemId: 'salvar', text: 'Salvar' }),
    ],
    { itemId: 'limpa' },
  );
  viewport.add(clean);
  viewport.setActiveItem(clean);

  const menu = new Container({
    itemId: 'menu',
    items: [new Button({ itemId: 'menuInicio', text: 'Início' }), new Button({ itemId: 'menuSair', text: 'Sair' })],
  });
  viewport.setMenu(menu, { side: 'left', cover: true });
  const dialogs = new IonicDialogs();
  window.__layoutPage = {
    confirm: () => void dialogs.confirm('Excluir', 'Deseja excluir a inspeção?'),
    openMenu: () => viewport.showMenu(),
    showBehind: () => viewport.setActiveItem(broken),
  };
}

void start();
