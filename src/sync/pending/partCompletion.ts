import type { LoopPosition, PhotoPart } from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';

/**
 * The completion rule of one inspection download: its dimension part and its requirement part run interleaved, each
 * with its own photo batches, and the next inspection starts when both are done. Each marks its flag of
 * `ControllerAut` (`sincDimensoes`, `sincRequisitos`); on one thread exactly one of them finds both set, and that
 * one moves its loop on. The cover photos and the custom-field answers take no part in it.
 */
export function partDone(app: Quentara, part: PhotoPart, loop: LoopPosition): Promise<void> {
  // The results screen's download keeps its flags on its own controller, and moves its own loop on.
  const aut = loop.loop === 'resultados' ? loop.host : app.controller.ControllerAut;
  if (part === 'dimensoes') aut.sincDimensoes = true;
  else aut.sincRequisitos = true;
  if (!aut.sincDimensoes || !aut.sincRequisitos) return Promise.resolve();
  if (loop.loop === 'resultados') return loop.host.sincEventosInspecoes(loop.list, loop.index + 1);
  const chain = app.controller.ControllerAut;
  return loop.loop === 'sincEventosInspecoes'
    ? chain.sincEventosInspecoes(loop.list, loop.index + 1)
    : chain.sincEventosParcial(loop.list, loop.index + 1);
}
