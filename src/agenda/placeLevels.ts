/**
 * The seven location levels as both place screens name them (the event form and the Checklists screen): the event
 * each level's list relays its change under, and its caption (level 1 without the accent, as the screens have it).
 */
export const LEVEL_HANDLERS = [
  'n1Change',
  'n2Change',
  'n3Change',
  'n4Change',
  'n5Change',
  'n6Change',
  'n7Change',
] as const;
export type LevelHandler = (typeof LEVEL_HANDLERS)[number];

export const LEVEL_CAPTIONS = [
  '1º Nivel:',
  '2º Nível:',
  '3º Nível:',
  '4º Nível:',
  '5º Nível:',
  '6º Nível:',
  '7º Nível:',
];
