/** The side menu's entries as the user must see them, in order: held apart from the code so a test can catch a change. */
export const EXPECTED_MENU_TEXTS = [
  'DashBoard',
  'Auditorias',
  'Planos de Ação',
  'Inspeção Visual',
  'Módulo de Desvios',
  'QRCODE',
  'Checklists',
  'Galeria',
  'Resultados',
  'Workflow',
  'Configurações',
  'Sair',
];
