/**
 * The areas' code the app loads on first use since it left the entry (their work and their screens), loaded with
 * the test harnesses: a test finds it as a started app finds the chunks its service worker holds, and no test's own
 * time goes on compiling it (on a busy machine that took seconds, and timed steps failed on it). Nothing here counts
 * as loaded for the app: its controllers and its view registry still load each module themselves, through their
 * LazyModule, with the same waits as in the browser.
 */
await Promise.all([
  import('../../agenda/agendaWork'),
  import('../../shell/db/migrate'),
  import('../../shell/login/loginWork'),
  import('../../shell/menu/menuWork'),
  import('../../shell/dashboard/Dashboard'),
  import('../../shell/dashboard/dashboardWork'),
  import('../../shell/widgets/GraficoPizza'),
  import('../../agenda/TelaPlanejamento'),
  import('../../agenda/entryScreenViews'),
  import('../../directory/directoryWork'),
  import('../../inspection/checklistWrites'),
  import('../../photos/galleryViews'),
  import('../../photos/signature/Signature'),
  import('../../photos/deviceGallery/deviceGalleryViews'),
  import('../../plans/TelaPlanoAcaoAtualizacao'),
  import('../../directory/PanelDiretorio2'),
  import('../../results/TelaResultados'),
  import('../../workflow/PanelWorkflow'),
]);

export {};
