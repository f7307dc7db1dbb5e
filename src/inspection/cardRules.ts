import { getDefinicoesClasses } from './classRules';
import type { NovoRequisito } from './NovoRequisito';
import type { AbasHost } from './runHost';
import { GREEN } from './ToolBarDim';

/**
 * The class rules of a requirement card. A class rule of the tab says what an answer of its class demands (an
 * observation, an action, a photo) or that its action is created automatically; the card's observation control and
 * its action and photo buttons show that demand by colour: pink while demanded and missing, green while the button
 * has items (or the action will be automatic), grey when neutral, white for an observation nobody demands.
 *
 * On a checklist that uses re-inspection, the NC classes demand an observation and an action whatever their rule
 * says: a finding is re-inspected through its actions, and the closing walk refuses one left without them.
 */

/** The colour of a selected alternative of each class; a classified number field takes it at 50 % opacity. */
export const CLASS_COLOURS: Readonly<Record<string, string>> = {
  conforme: '#45b96a',
  naoconforme: '#cc565e',
  ncmenor: '#f28500',
  ncmaior: '#ad0200',
  boapratica: '#457ab3',
  om: '#f1c40f',
  naoseaplica: '#939598',
  naobservado: '#333333',
};

/** The non-conformity classes, which re-inspection follows up. */
export const NC_CLASSES: readonly string[] = ['ncmenor', 'naoconforme', 'ncmaior'];

export const PINK = '#FDECF2';
export const GREY = '#d0d8da';
export const WHITE = '#ffffff';

/** The class colour at 50 % opacity, for a number field classified by its intervals; none for an unknown class. */
export function translucentClassColour(classe: string): string | null {
  const hex = CLASS_COLOURS[classe];
  if (!hex) return null;
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r},${g},${b},0.5)`;
}

const PLACEHOLDERS: Readonly<Record<string, string>> = {
  naobservado: 'Descreva o motivo da não observação',
  naoseaplica: 'Descreva a não aplicação',
  ncmenor: 'Descreva a não conformidade branda',
  naoconforme: 'Descreva a não conformidade',
  ncmaior: 'Descreva a não conformidade severa',
  boapratica: 'Descreva a boa prática',
  conforme: 'Descreva a conformidade',
  om: 'Descreva a oportunidade de melhoria',
};

/** The observation placeholder of a class; null for a class that leaves the placeholder as it is. */
export function placeholderFor(classe: string, control: 'field' | 'select'): string | null {
  if (classe === 'naobservado' && control === 'select') return 'Escolha o motivo da não observação';
  return PLACEHOLDERS[classe] ?? null;
}

/** A badge that reads a count above 0 ("A" and "" read neither 0 nor above). */
const readsAboveZero = (badge: string): boolean => /^\d+$/.test(badge) && Number(badge) > 0;

/**
 * Colours the card for the answer's class. The full form (the answer handlers) sets every marker; the building form
 * (card creation) only the pink demands, which also bring up the observation control so the inspector sees what is
 * missing; the badge of an automatic action is set in both. A class without a rule changes nothing.
 */
export function applyClassMarkers(
  host: AbasHost,
  card: NovoRequisito,
  classe: string,
  observation: string,
  form: 'build' | 'full',
): void {
  const rule = getDefinicoesClasses(host).find((candidate) => candidate.classe === classe);
  if (!rule) return;
  const full = form === 'full';
  const nc = NC_CLASSES.includes(classe);
  const reInspecao = host.run.reInspecaoInstrumento;
  const noObservation = observation === '';

  if ((rule.observacao && noObservation) || (reInspecao && noObservation && nc)) {
    card.setObservationColor(PINK);
    if (!full) card.getCampoObservacao().show();
  } else if (full) {
    card.setObservationColor(WHITE);
  }

  const { btnAcao, btnCam } = card;
  if (!host.run.opcAcaoAutomatica) {
    // Chosen from the badge as it stands, before the automatic action below rewrites it.
    const badge = btnAcao.getBadge();
    if ((rule.acao && badge === '0') || (reInspecao && badge === '0' && nc)) btnAcao.setColor(PINK);
    else if (full) btnAcao.setColor(readsAboveZero(badge) ? GREEN : GREY);
    if (rule.acaoAutomatica) {
      btnAcao.setBadge('A');
      btnAcao.setColor(GREEN);
    } else {
      btnAcao.setBadge(card.getAcaoQtd());
    }
  } else {
    btnAcao.setColor(rule.acaoAutomatica ? GREEN : GREY);
  }

  const photos = btnCam.getBadge();
  if (rule.foto && photos === '0') btnCam.setColor(PINK);
  else if (full) btnCam.setColor(readsAboveZero(photos) ? GREEN : GREY);
}
