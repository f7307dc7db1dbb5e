/*
 * Checks the pure form rules: what a typed number or text is stored as, which alert refuses it,
 * how an unknown kind is announced and how a caption is built. Most calls pass just the option the
 * rule reads, so a row does not depend on a whole screen's form. The checklist form itself is used
 * where its own settings are the point.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKLIST_FORM,
  fieldCaption,
  INVALID_REAL_TEXT,
  INVALID_WHOLE_TEXT,
  realNumberAnswer,
  textAnswer,
  unknownTypeNotice,
  wholeNumberAnswer,
} from './formOptions';

describe('number rules', () => {
  // An accepted text is stored as typed, blanks included, so " 7 " is not trimmed. A refused text
  // is stored empty with an alert, but an empty one gets no alert because nothing was entered.
  it.each([
    ['12', '12', null],
    ['-5', '-5', null],
    ['12.0', '12.0', null],
    ['1e3', '1e3', null],
    [' 7 ', ' 7 ', null],
    ['12,5', '', INVALID_WHOLE_TEXT],
    ['1.5', '', INVALID_WHOLE_TEXT],
    ['abc', '', INVALID_WHOLE_TEXT],
    ['.0', '', INVALID_WHOLE_TEXT],
    ['', '', null],
  ])('whole number %j stores %j (alert %s)', (typed, stored, alert) => {
    expect(wholeNumberAnswer(CHECKLIST_FORM, typed)).toMatchObject({ stored, alert });
  });

  // The limit is exclusive and applies to the absolute value: "1e21" is refused under 1e21, while
  // the twenty nines, about 1e20, pass with their sign.
  it.each([
    ['1e20', null, '1e20', null],
    ['-99999999999999999999', 1e21, '-99999999999999999999', null],
    ['1e21', null, '1e21', null],
    ['1e21', 1e21, '', INVALID_WHOLE_TEXT],
    ['-1e22', 1e21, '', INVALID_WHOLE_TEXT],
    ['12', 1e21, '12', null],
  ])('whole number %j under the limit %s stores %j (alert %s)', (typed, limit, stored, alert) => {
    expect(wholeNumberAnswer({ wholeNumberLimit: limit }, typed)).toMatchObject({ stored, alert });
  });

  // For "1.234,567" with two decimals the comma is at index 5, so the first 5 + 1 + 2 = 8
  // characters are kept: "1.234,56". With zero decimals the comma itself stays, giving "12,". An
  // unusable `precisao` such as "null" means no cut for comma decimals, but rounding to a whole
  // number for point decimals, so "1.5" becomes "2".
  it.each([
    // comma decimals, cut (never rounded) to the field's decimals
    ['comma', '1.234,567', 2, '1.234,56', '1.234,56', null],
    ['comma', '1234,5', 2, '1234,5', null, null],
    ['comma', '12,', 2, '12,', null, null],
    ['comma', ',5', 2, ',5', null, null],
    ['comma', '-3', 2, '-3', null, null],
    ['comma', '+1.000', 2, '+1.000', null, null],
    ['comma', '12,5', 0, '12,', '12,', null],
    ['comma', '12,345', '', '12,345', null, null],
    ['comma', '12,345', 'null', '12,345', null, null],
    ['comma', '1,234.56', 2, '', null, INVALID_REAL_TEXT],
    ['comma', '12.5', 2, '', null, INVALID_REAL_TEXT],
    ['comma', '1.23', 2, '', null, INVALID_REAL_TEXT],
    ['comma', '1,2,3', 2, '', null, INVALID_REAL_TEXT],
    ['comma', '', 2, '', null, null],
    // point decimals, rounded to the field's decimals and written with all of them
    ['point', '1.5', 2, '1.50', '1.50', null],
    ['point', '2.345', 1, '2.3', '2.3', null],
    ['point', '12', 2, '12', null, null],
    ['point', '1.5', 'null', '2', '2', null],
    ['point', '1,5', 2, '', null, INVALID_REAL_TEXT],
    ['point', '   ', 2, '', null, INVALID_REAL_TEXT],
    ['point', '', 2, '', null, null],
  ] as const)(
    '%s real %j with precisao %j stores %j (shown %j, alert %s)',
    (decimal, typed, precisao, stored, rewritten, alert) => {
      expect(realNumberAnswer({ decimal }, typed, precisao)).toEqual({ stored, rewritten, alert });
    },
  );
});

describe('text rule', () => {
  // Only a wholly blank text is emptied; " ab " keeps its blanks. An already empty field reports
  // `clear` false, as there is nothing to remove from it.
  it.each([
    ['empty', '   ', '', true],
    ['empty', ' ab ', ' ab ', false],
    ['empty', '', '', false],
    ['asTyped', '   ', '   ', false],
  ] as const)('%s: %j stores %j (field emptied %s)', (blankText, typed, stored, clear) => {
    expect(textAnswer({ blankText }, typed)).toEqual({ stored, clear });
  });
});

describe('unknown kinds', () => {
  // Only "stop" ends the section, and it puts its text in the title instead of the message.
  it.each([
    ['skip', '', 'nenhum campo', true],
    ['skipNamed', '', 'nenhum campo do tipo: arquivo', true],
    ['stop', 'Tipo de campo não desenvolvido', '', false],
  ] as const)('%s shows %j / %j, goes on %s', (unknownType, title, message, goOn) => {
    expect(unknownTypeNotice({ unknownType }, 'arquivo')).toEqual({ title, message, goOn });
  });
});

describe('captions', () => {
  // The base row that the cases spread and override, so each case shows just the columns that
  // change its caption.
  const real = { nome: 'Peso', tipoCampo: 'numero_real', unidade: 'kg', moeda: 'R$', obrigatorio: 0 };
  it.each([
    ['a real with unit and currency', real, true, 'Peso (kg) (R$)'],
    ['a required currency field', { ...real, tipoCampo: 'moeda', obrigatorio: 1 }, true, 'Peso (kg) (R$) *'],
    ['a whole number takes no currency', { ...real, tipoCampo: 'numero_inteiro' }, true, 'Peso (kg)'],
    ['"null" and empty labels are absent', { ...real, unidade: 'null', moeda: '' }, true, 'Peso'],
    ['missing labels are absent', { ...real, unidade: null, moeda: undefined }, true, 'Peso'],
    ['a text takes no unit', { ...real, tipoCampo: 'texto', obrigatorio: '1' }, true, 'Peso *'],
    ['a screen without units in captions', real, false, 'Peso'],
  ])('%s', (_name, row, unitsInCaptions, caption) => {
    expect(fieldCaption({ unitsInCaptions }, row)).toBe(caption);
  });

  it('the checklist form shows units and cuts comma decimals', () => {
    expect(fieldCaption(CHECKLIST_FORM, real)).toBe('Peso (kg) (R$)');
    // Cutting and rounding part here: "1,239" is stored as "1,23", where rounding would give
    // "1,24".
    expect(realNumberAnswer(CHECKLIST_FORM, '1,239', 2).stored).toBe('1,23');
  });
});
