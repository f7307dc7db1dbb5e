import { describe, expect, it } from 'vitest';
import { emptyGathered, type DimensionRow, type RequirementRow } from './reportData';
import { numbered, scoreShown, type ReportData } from './reportDocument';

describe('the score as the report shows it', () => {
  it.each([
    ['0.67', 0, '67%'],
    ['0.5', 0, '50%'],
    ['3.47', 1, '69.4%'],
    ['NA', 0, 'NA'],
    [null, 0, '0%'],
    ['x', 0, 'NA'],
  ])('%s with OIT %s shows %s', (nota, oit, shown) => expect(scoreShown(nota, oit)).toBe(shown));
});

const dim = (idDim: number, nodePai: number, disclosure = 1): DimensionRow => ({
  idDim,
  nodePai,
  nome: `D${idDim}`,
  disclosure,
  nota: '1',
});
const req = (idReq: string, idPai: number): RequirementRow => ({
  idReq,
  idPai,
  nome: idReq,
  resposta: '',
  classe: '',
  observacao: '',
});

describe('the numbering and the cursor walk', () => {
  it('numbers 1, 1.1, 1.1.1, 1.2, 2, 2.1 and g.r under a top-level dimension; the root row by its key', () => {
    const data = {
      ...emptyGathered(),
      rootKey: 100,
      dimensions: [dim(1, 100, 0), dim(100, 0, 0), dim(11, 1), dim(12, 1), dim(2, 100), dim(3, 100)],
      requirements: [req('a', 11), req('b', 12), req('c', 2), req('d', 2), req('e', 11)],
    } as unknown as ReportData;
    const walk = numbered(data).map((n) => [n.number, n.requirements.map((r) => r.number)]);
    expect(walk).toEqual([
      ['1', []],
      ['1.1', ['1.1.1']],
      ['1.2', ['1.2.1']],
      ['2', ['2.1', '2.2']],
      // Rows of a dimension met again after another's are not listed: the cursor has moved past them.
      ['3', []],
    ]);
  });
});
