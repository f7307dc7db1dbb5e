/** One answer-class rule of a tab: what an answer of that class demands (1 = yes). */
export interface ClassRule {
  classe: string;
  acao: number;
  observacao: number;
  foto: number;
  acaoAutomatica: number;
}
