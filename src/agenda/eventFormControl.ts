import type { ControllerAgenda } from './ControllerAgenda';
import { LEVEL_HANDLERS, type PanelEvento } from './PanelEvento';

/**
 * The control map of the event form: each button's action and each event the form relays reaches the agenda
 * member of the table. The save actions reach members that the save screens add; until then the tap does nothing.
 */
export function bindPanelEvento(agenda: ControllerAgenda, form: PanelEvento): void {
  const actions: Record<string, () => void> = {
    backEventos: () => agenda.backEventos(),
    saveEvent: () => agenda.checkRepeticoes(),
    saveDesvios: () => agenda.saveDesvios(),
    escolhaData: () => agenda.escolhaData(),
    escolhaDataAte: () => agenda.escolhaDataAte(),
    escolhaHorario: () => agenda.escolhaHorario(),
    escolhaHorarioAte: () => agenda.escolhaHorarioAte(),
  };
  for (const button of form.actionButtons) button.on('tap', (action) => actions[action]?.());
  form.btnInfoDetalhamento.on('tap', () => agenda.showPadrao());

  const { events } = form;
  events.on('onObraSelect', (field, value, old) => agenda.onObraSelect(field, value, old));
  for (const name of LEVEL_HANDLERS) events.on(name, (field, value, old) => agenda[name](field, value, old));
  events.on('formChange', (field, value, old) => agenda.formChange(field, value, old));
  events.on('detalhamentoChange', (field, value, old) => agenda.detalhamentoChange(field, value, old));
  events.on('checkMsmEndereco', (toggle, value, old) => agenda.changeToggle(toggle, value, old));
  events.on('checkTap', () => agenda.checkTap());
  events.on('selectIns', (summary, qrLink) => agenda.selectIns(summary, qrLink));
  events.on('openAccList', (field) => {
    if (field === form.listfieldCliente) agenda.openAccListCliente(field);
    else if (field === form.listfieldEstrutura) agenda.openAccListEstrutura(field);
    else agenda.openAccList(field);
  });
}
