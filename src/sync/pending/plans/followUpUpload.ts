import { showStep, stepContext } from '../../../reference/chain/chainSupport';
import type { Quentara } from '../../../shell/Quentara';
import { stopChain } from '../../../shell/server/chainStop';
import { util } from '../../../shell/util';
import { sincDadosPlanosAcompanhamento as followUpStage } from '../../followUpStage';
import { newUploadState } from '../../UploadController';
import type { ChainedStage } from '../../uploadRun';

/**
 * Steps 3 and 4 of the download chain: the user's unsent plan follow-ups go up to "acoes-atualizacao" before the
 * followed plans come down, so the server's progress never overwrites what was done on the device. The one
 * follow-up builder and sender of the upload area does the work, on `ControllerAut`'s counter and time-outs (60 s
 * times the attempt), with the chain's differences as options:
 * - none unsent: the download starts at once; status 200: it starts at once too, and the write-back of the carried
 *   actions and of the attachments' server ids runs beside it (a failure there is told and logged, nothing marked);
 * - the counter is not reset after the upload: the first client's download starts with the count it left;
 * - a failed read, a success other than 200 and an upload reply that cannot be used end the chain through the stop
 *   routine: before, they left it without a next step under its modal panel.
 * The chain holds that panel, so no progress changes while the document is in flight: marking the actions the
 * document carried is marking every unsent action of the user.
 */
export const FOLLOW_UP_CAPTION = 'Atualizando Planos';
const STEP = 'sincDadosPlanosAcompanhamento';

export function followUpChainStage(app: Quentara): ChainedStage {
  const aut = app.controller.ControllerAut;
  const errors = app.controller.ControllerErrors;
  const next = () => aut.selectClientesPlanoAcompanhamento();
  return {
    host: {
      app,
      variant: 'sinc',
      state: newUploadState(),
      servlet: aut.servlet,
      db: () => {
        if (!util.DATABASE) throw new Error('sem banco aberto');
        return util.DATABASE;
      },
      failServlet: (failure, path) => aut.failServlet(failure, path),
      endOnDbError: async (step, error) => {
        await errors.reportDbError(step, error);
        return stopChain(app, step, 'falha do banco', 'shown');
      },
      endOnBadReply: (path, reason) =>
        stopChain(app, 'atualizacaoPlanoAcompanhamento', `${path} ${reason}`, 'unexpected'),
      tellDbError: (step, error) => void errors.reportDbError(step, error),
    },
    next,
    accepted: next,
  };
}

export function sincDadosPlanosAcompanhamento(app: Quentara): Promise<void> {
  if (!stepContext(app)) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  showStep(FOLLOW_UP_CAPTION, 80);
  return followUpStage(followUpChainStage(app));
}
