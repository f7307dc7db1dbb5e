/*
 * Pins down which owner wins when entry flags and mode keys compete. Rows put their keys into the
 * shared `util` object, which `signatureMode` reads directly, and pass the flags as its argument;
 * the reset after each test keeps one row's keys out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { util } from '../../shell/util';
import { signatureMode, type SignatureMode } from './signatureMode';

/**
 * Holds every key `signatureMode` reads; a key missing here would leak into later rows.
 */
const KEYS = { ANALISE_PLANO: false, INSPECAO_ID: null, INSPECAO_TIPO: null, INSPECAO_VISUAL: false, DESVIOS: false };

afterEach(() => void Object.assign(util, KEYS));

describe('the mode order: the first owner that applies', () => {
  it.each<[string, Partial<typeof util>, { form?: boolean; user?: boolean }, SignatureMode]>([
    [
      'task form over every key',
      { ANALISE_PLANO: true, INSPECAO_ID: 4, DESVIOS: true },
      { form: true, user: true },
      'form',
    ],
    ['own signature over the keys', { ANALISE_PLANO: true, INSPECAO_VISUAL: true }, { user: true }, 'user'],
    ['efficacy analysis over awaiting signatures', { ANALISE_PLANO: true, INSPECAO_ID: 4 }, {}, 'analysis'],
    ['awaiting plan', { INSPECAO_ID: 4, INSPECAO_TIPO: 'PLANOACAO', INSPECAO_VISUAL: true }, {}, 'pendingPlan'],
    ['awaiting inspection, any other type', { INSPECAO_ID: '4', INSPECAO_TIPO: null }, {}, 'pendingInspection'],
    ['an empty INSPECAO_ID is no awaiting signature', { INSPECAO_ID: '', INSPECAO_VISUAL: true }, {}, 'visual'],
    ['visual over the deviation register', { INSPECAO_VISUAL: true, DESVIOS: true }, {}, 'visual'],
    ['deviation register', { DESVIOS: true }, {}, 'deviation'],
    ['otherwise a checklist inspection', {}, {}, 'checklist'],
  ])('%s', (_name, keys, flags, mode) => {
    // Overwrites only the row's own keys, so `{ DESVIOS: true }` reaches 'deviation' because
    // `INSPECAO_ID` is null and `INSPECAO_VISUAL` false from the reset.
    Object.assign(util, keys);
    expect(signatureMode({ assinaturaForm: flags.form ?? false, assinaturaUser: flags.user ?? false })).toBe(mode);
  });
});
