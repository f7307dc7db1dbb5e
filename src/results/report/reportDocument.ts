/**
 * The report's layout: one pure function from the report data to the document definition the PDF builder renders.
 * Every image enters the definition once, by name in `images` (the logo once, not per page), already scaled: the
 * definition stays small however many photos the inspection holds.
 */
import { round2, scoreText } from '../scoring/scoreMath';
import { ANNEX_CLASSES, type FieldRow, type GatheredData, type ReportEvent, type RequirementRow } from './reportData';

/** Node of the builder's document: kept open, as the builder reads plain objects. */
type Node = Record<string, unknown> | string | Node[];

export interface ReportData extends GatheredData {
  event: ReportEvent;
  userName: string;
  oit: number;
  /** The root dimension's own key: its row is taken by it, not by its place. */
  rootKey: unknown;
  /** Scaled images by name; a name missing here leaves its cell empty. */
  images: Record<string, string>;
  /** The system logo as SVG text. */
  systemLogo: string;
}

export const IMAGE = {
  logo: 'logo',
  cover: 'capa',
  auditor: 'assinaturaAuditor',
  photo: (id: number) => `foto${id}`,
  signature: (i: number) => `assinatura${i}`,
  signer: (i: number) => `fotoAssinatura${i}`,
} as const;

const GREY = '#999999';
const BLUE_GREY = '#546e7a';
const SHADE = '#eeeeee';
const MASK = '********';

export const CLASS_FILL: Record<string, string> = {
  ncmaior: '#AD0900',
  naoconforme: '#CC565E',
  ncmenor: '#F28500',
  om: '#F1C40F',
  conforme: '#45B96A',
  boapratica: '#457AB3',
  naobservado: '#333333',
  naoseaplica: '#939598',
};

/** The score as the report shows it: "NA", a percentage, or "0%" without a score. */
export function scoreShown(nota: unknown, oit: number): string {
  if (nota === null || nota === undefined || nota === '') return '0%';
  if (String(nota) === 'NA') return 'NA';
  const n = Number(nota);
  if (!Number.isFinite(n)) return 'NA';
  return `${scoreText(round2(oit === 1 ? (n / 5) * 100 : n * 100))}%`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Y-m-d H:i:s" (or with "T") into its parts; null when it is not such a text. */
function parts(text: string): { d: string; hm: string; hms: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  return { d: `${d}/${mo}/${y}`, hm: `${h}:${mi}`, hms: `${h}:${mi}:${s}` };
}

const day = (text: string) => parts(text)?.d ?? text;
const atHour = (text: string) => {
  const p = parts(text);
  return p ? `${p.d} às ${p.hm}h` : text;
};
const dayHour = (text: string) => {
  const p = parts(text);
  return p ? `${p.d} (${p.hm})` : text;
};

export function footerStamp(now: Date): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

const rule = (length = 545, margin: [number, number, number, number] = [0, 5, 0, 5]): Node => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: length, y2: 0, lineWidth: 0.5, lineColor: GREY }],
  margin,
  alignment: 'center',
});

const image = (data: ReportData, name: string, width: number, height: number, extra: object = {}): Node =>
  data.images[name] ? { image: name, fit: [width, height], ...extra } : { text: '', ...extra };

const fieldAnswer = (f: FieldRow) => (f.tipoCampo === 'senha' ? MASK : f.resposta);

/** Fields two to a row, name ": " answer; an odd last field spans both columns. */
function fieldRows(fields: readonly FieldRow[]): Node[][] {
  const rows: Node[][] = [];
  for (let i = 0; i < fields.length; i += 2) {
    const cell = (f: FieldRow): Node => ({ text: `${f.nome}: ${fieldAnswer(f)}`, bold: true });
    const second = fields[i + 1];
    rows.push(second ? [cell(fields[i]!), cell(second)] : [{ ...(cell(fields[i]!) as object), colSpan: 2 }, '']);
  }
  return rows;
}

interface Numbered {
  dim: GatheredData['dimensions'][number];
  number: string;
  requirements: { row: RequirementRow; number: string; position: number }[];
}

/**
 * The numbering and the cursor walk: top-level dimensions 1, 2 …, a dimension under the last top-level one g.1,
 * g.2 …; requirements counted within their dimension. Requirement rows of one dimension are expected together, in
 * the order of the dimensions: the cursor moves past a dimension's rows and stays where no row matched.
 */
export function numbered(data: ReportData): Numbered[] {
  const listed = data.dimensions.filter((d) => String(d.idDim) !== String(data.rootKey));
  const out: Numbered[] = [];
  let top = 0;
  let sub = 0;
  let lastTop: unknown = null;
  let cursor = 0;
  const parentIdOf = (idDim: unknown) => {
    const t = String(idDim ?? '');
    const dash = t.indexOf('-');
    return dash >= 0 ? t.slice(dash + 1) : t;
  };
  for (const dim of listed) {
    let number: string;
    if (lastTop !== null && String(dim.nodePai) === parentIdOf(lastTop)) {
      sub++;
      number = `${top}.${sub}`;
    } else {
      top++;
      sub = 0;
      lastTop = dim.idDim;
      number = String(top);
    }
    const requirements: Numbered['requirements'] = [];
    if (dim.disclosure) {
      for (let i = cursor; i < data.requirements.length; i++) {
        const row = data.requirements[i]!;
        if (String(row.idPai) === String(dim.idDim)) {
          requirements.push({ row, number: `${number}.${requirements.length + 1}`, position: i });
        } else if (requirements.length > 0) break;
      }
      if (requirements.length > 0) cursor = requirements.at(-1)!.position + 1;
    }
    out.push({ dim, number, requirements });
  }
  return out;
}

const HEADER_CELL = { bold: true, alignment: 'center', fillColor: SHADE };

function tableHead(data: ReportData): Node[] {
  const root = data.dimensions.find((d) => String(d.idDim) === String(data.rootKey));
  return [
    { text: 'ITEM', ...HEADER_CELL },
    { text: 'DIMENSÕES/REQUISITOS', ...HEADER_CELL },
    { text: ['ÍNDICE\n', scoreShown(root ? root.nota : 'NA', data.oit)], ...HEADER_CELL },
    { text: 'IMAGENS', ...HEADER_CELL },
    { text: 'OBSERVAÇÕES', ...HEADER_CELL },
  ];
}

function requirementRow(data: ReportData, r: Numbered['requirements'][number]): Node[] {
  const fill = CLASS_FILL[r.row.classe];
  return [
    { text: r.number, alignment: 'center' },
    r.row.nome,
    { text: r.row.resposta, alignment: 'center', ...(fill ? { fillColor: fill, color: '#ffffff' } : {}) },
    { text: String(data.numFotos.get(r.row.idReq) ?? 0), alignment: 'center' },
    { text: r.row.observacao, italics: true, fontSize: 5 },
  ];
}

const REQ_WIDTHS = [20, '*', 20, 20, 160];

function requirementTable(data: ReportData, walk: Numbered[]): Node {
  const body: Node[][] = [tableHead(data)];
  for (const n of walk) {
    body.push([
      { text: n.number, alignment: 'center', bold: true, fillColor: SHADE },
      { text: n.dim.nome, bold: true, fillColor: SHADE },
      { text: scoreShown(n.dim.nota, data.oit), alignment: 'center', fillColor: SHADE },
      { text: '0', alignment: 'center', bold: true, fillColor: SHADE },
      { text: '', fillColor: SHADE },
    ]);
    for (const r of n.requirements) body.push(requirementRow(data, r));
  }
  return { table: { widths: REQ_WIDTHS, headerRows: 1, body }, fontSize: 6, margin: [0, 10, 0, 10] };
}

function signatureTable(data: ReportData): Node {
  const grey = { color: GREY, alignment: 'center' };
  const when = (t: string) => {
    const p = parts(t);
    return { text: `Data: ${p?.d ?? ''}\nHorário: ${p?.hms ?? ''}`, ...grey };
  };
  return {
    table: {
      widths: ['*', '*', '*', '*', '*', '*'],
      dontBreakRows: true,
      body: data.signatures.map((s, i) => [
        { text: 'Assinatura', fontSize: 8, bold: true, alignment: 'center' },
        { text: `Nome: ${s.resposta}`, ...grey },
        image(data, IMAGE.signature(i), 60, 40),
        when(s.data),
        image(data, IMAGE.signer(i), 37.5, 50),
        when(s.dataFoto),
      ]),
    },
    layout: 'lightHorizontalLines',
    fontSize: 6,
    margin: [0, 10, 0, 10],
  };
}

function heading(text: string): Node[] {
  return [{ text, fontSize: 13, alignment: 'center', color: BLUE_GREY }, rule()];
}

const ANNEX_HEADINGS = [
  'ANEXO I- Relatório Fotográfico de Não Conformidades',
  'ANEXO I- Relatório Fotográfico de Oportunidade de Melhoria',
  'ANEXO I- Relatório Fotográfico de Conformidades',
  'ANEXO I- Relatório Fotográfico de Boa prática',
];

/** One photo annex: each photo-bearing requirement of its classes, its row and then its photos, three a page. */
function photoAnnex(data: ReportData, walk: Numbered[], annex: number): Node[] {
  const classes: readonly string[] = ANNEX_CLASSES[annex]!;
  const body: Node[][] = [tableHead(data)];
  let photoNumber = 0;
  for (const n of walk) {
    for (const r of n.requirements) {
      if (!classes.includes(r.row.classe) || (data.numFotos.get(r.row.idReq) ?? 0) === 0) continue;
      body.push(requirementRow(data, r));
      const photoRows: Node[][] = [];
      for (const p of data.photos.filter((p) => p.idReq === r.row.idReq)) {
        photoNumber++;
        const label: Node[] = [{ text: `FOTO ${photoNumber}`, bold: true, fontSize: 10, color: BLUE_GREY }];
        if (p.descricao !== '') {
          label.push(
            { text: [{ text: 'Descrição:  ', bold: true }, p.descricao], fontSize: 8 },
            { text: [{ text: 'Situação:   ', bold: true }, p.situacao], fontSize: 8 },
          );
        }
        photoRows.push([image(data, IMAGE.photo(p.id), 320, 180), { stack: label }]);
        // A break after photos 3, 6, 9 …; pdfmake drops a break that would leave an empty last page.
        if (photoNumber % 3 === 0) photoRows.push([{ text: '', pageBreak: 'after', colSpan: 2 }, '']);
      }
      if (photoRows.length > 0) {
        body.push([
          {
            colSpan: 5,
            margin: [25, 0, 0, 0],
            table: { widths: [320, '*'], body: photoRows },
            layout: 'noBorders',
          },
          '',
          '',
          '',
          '',
        ]);
      }
    }
  }
  return [
    { text: '', pageBreak: 'before' },
    ...heading(ANNEX_HEADINGS[annex]!),
    { table: { widths: REQ_WIDTHS, headerRows: 1, body }, fontSize: 6 },
  ];
}

function actionAnnex(data: ReportData): Node[] {
  const head = [
    'Item',
    'Atividade',
    'Como',
    'Responsável',
    'Prazo de início',
    'Prazo de conclusão',
    'Onde',
    'Motivo',
    'Custo (R$)',
  ];
  const body: Node[][] = [head.map((text) => ({ text, ...HEADER_CELL }))];
  let group = 0;
  let inGroup = 0;
  let last: string | null = null;
  for (const a of data.actions) {
    if (a.nome !== last) {
      group++;
      inGroup = 0;
      last = a.nome;
      body.push([
        { text: `${group}.0`, bold: true, fillColor: SHADE, alignment: 'center' },
        { text: a.nome, colSpan: 8, bold: true, fillColor: SHADE },
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
    }
    inGroup++;
    const c = (text: string, bold = true) => ({ text, bold, alignment: 'center' });
    body.push([
      c(`${group}.${inGroup}`),
      { text: a.recomendacao, bold: true },
      c(a.como, false),
      c(a.responsavel),
      c(day(a.prazoInicial)),
      c(day(a.prazoFinal)),
      c(a.local),
      c(a.porque),
      c(a.custo),
    ]);
  }
  return [
    { text: '', pageBreak: 'before', pageOrientation: 'landscape' },
    ...heading('ANEXO II- Plano de Ação'),
    { table: { widths: [15, '*', 85, 60, 40, 40, 60, '*', 30], headerRows: 1, body }, fontSize: 6 },
  ];
}

/** The whole document definition of the report. `now` stamps the footers. */
export function reportDefinition(data: ReportData, now: Date): Record<string, unknown> {
  const e = data.event;
  const walk = numbered(data);
  const root = data.dimensions.find((d) => String(d.idDim) === String(data.rootKey));
  const address = `${e.endereco}, ${e.numero}. ${e.cep}`;
  const label = (text: string) => ({ text, bold: true, color: BLUE_GREY });
  const content: Node[] = [
    // 1. Cover
    { text: e.titulo, fontSize: 24, alignment: 'center', margin: [0, 85, 0, 0] },
    rule(),
    {
      text: `No período de: ${atHour(e.inicioInspecao)}\naté ${atHour(e.terminoInspecao)}`,
      fontSize: 14,
      alignment: 'center',
      color: GREY,
    },
    data.images[IMAGE.cover]
      ? { image: IMAGE.cover, fit: [435, 245], alignment: 'center' }
      : { text: '', margin: [0, 245, 0, 0] },
    rule(545, [0, 65, 0, 40]),
    {
      margin: [50, 0, 0, 0],
      fontSize: 14,
      layout: 'noBorders',
      table: {
        widths: ['auto', '*'],
        body: [
          [label('EMPRESA:'), e.nomeCliente],
          [label('ENDEREÇO:'), address],
          [label(e.nomeEstrutura !== '' ? 'OBRA: ' : ''), `${e.nomeEstrutura}. ${e.local}`],
        ],
      },
      pageBreak: 'after',
    },
    // 2. Authorship
    {
      text: 'Relatório gerado através do sistema',
      fontSize: 12,
      alignment: 'center',
      color: BLUE_GREY,
      margin: [0, 55, 0, 0],
    },
    { svg: data.systemLogo, fit: [130, 70], alignment: 'center' },
    { text: 'ELABORAÇÃO', fontSize: 16, alignment: 'center', color: BLUE_GREY, margin: [0, 180, 0, 0] },
    image(data, IMAGE.auditor, 130, 60, { alignment: 'center' }),
    rule(300),
    { text: data.userName, fontSize: 14, alignment: 'center' },
    {
      text: `${atHour(e.inicioInspecao)}\naté ${atHour(e.terminoInspecao)}`,
      fontSize: 12,
      alignment: 'center',
      pageBreak: 'after',
    },
    // 3. Identification
    {
      fontSize: 6,
      table: {
        widths: ['*', '*'],
        headerRows: 1,
        body: [
          [{ text: root?.nome ?? '', colSpan: 2, fontSize: 8, alignment: 'center', fillColor: SHADE, bold: true }, ''],
          [
            { text: `Nome da Empresa: ${e.nomeCliente}`, bold: true },
            { text: `Nome da Obra: ${e.nomeEstrutura}`, bold: true },
          ],
          [
            { text: `Auditor: ${data.userName}`, bold: true },
            { text: `Período: ${dayHour(e.inicioInspecao)} - ${dayHour(e.terminoInspecao)}`, bold: true },
          ],
          [{ text: `Endereço: ${address}`, colSpan: 2, bold: true }, ''],
          ...fieldRows(data.header),
        ],
      },
    },
    // 4. Requirements
    requirementTable(data, walk),
  ];
  // 5. Conclusion
  if (data.conclusion.length > 0) {
    content.push({
      fontSize: 6,
      margin: [0, 0, 0, 10],
      table: {
        widths: ['*', '*'],
        body: [
          [{ text: 'CONCLUSÃO', colSpan: 2, bold: true, alignment: 'center', fillColor: SHADE }, ''],
          ...fieldRows(data.conclusion),
        ],
      },
    });
  }
  // 6. Signatures
  if (data.signatures.length > 0) content.push(signatureTable(data));
  // 7. Photo annexes
  const flags = [
    data.flags.naoConformidades,
    data.flags.oportunidades,
    data.flags.conformidades,
    data.flags.boasPraticas,
  ];
  if (data.photos.length > 0) flags.forEach((set, i) => set && content.push(...photoAnnex(data, walk, i)));
  // 8. Action plan, and the signatures again after it
  if (data.actions.length > 0) {
    content.push(...actionAnnex(data));
    if (data.signatures.length > 0) content.push(signatureTable(data));
  }
  const stamp = footerStamp(now);
  return {
    pageMargins: [25, 80, 25, 80],
    images: data.images,
    header: (_page: number, _count: number, size: { width: number }) => ({
      margin: [25, 20, 25, 0],
      stack: [
        {
          layout: 'noBorders',
          table: {
            widths: [40, '*'],
            body: [[image(data, IMAGE.logo, 40, 40), { text: e.nomeCliente.toUpperCase(), margin: [5, 12, 0, 0] }]],
          },
        },
        rule(size.width - 50),
      ],
    }),
    footer: (page: number, count: number, size: { width: number }) =>
      page === 1
        ? { margin: [25, 20, 25, 0], stack: [rule(size.width - 50)] }
        : {
            margin: [25, 20, 25, 0],
            stack: [
              rule(size.width - 50),
              {
                columns: [
                  { text: stamp, fontSize: 8 },
                  { text: `${page} de ${count}`, fontSize: 8, alignment: 'right' },
                ],
              },
            ],
          },
    content,
    defaultStyle: { fontSize: 10 },
  };
}
