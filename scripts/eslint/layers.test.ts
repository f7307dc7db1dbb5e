/*
 * Runs the layer rule over small snippets with ESLint's `RuleTester`, each snippet posing as a
 * file somewhere under src/. The valid cases must give no report, and the invalid ones exactly one
 * `up` report each. The rule judges by file name and import path alone, so the folder each case
 * claims to lie in matters as much as its code.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import layers from './layers.mjs';

// `RuleTester` registers its cases through these two hooks; set to Vitest's functions, each case
// is reported as a test of its own.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Need not exist on disk, as the rule only computes with paths.
 */
const srcRoot = '/repo/src';
const at = (file: string) => path.join(srcRoot, file);
/**
 * The rule measures every path from `srcRoot`, so each case has to pass it.
 */
const options = [{ srcRoot }];
/**
 * The TypeScript parser is needed for `import type` and `typeof import()`, which ESLint's default
 * parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

describe('the layer rule of src/', () => {
  // Paths are resolved before they are judged. From reference/chain/steps.ts,
  // "../workflow/sincTarefas" lands in src/reference/ and passes; from reference/steps.ts,
  // "./workflow/../../agenda/x" lands in src/agenda/, a later layer, and is reported.
  tester.run('layers', layers.rules.layers, {
    valid: [
      // Down the layers, within a folder, out of src/, packages.
      { filename: at('inspection/run.ts'), code: "import { x } from '../agenda/eventForm';", options },
      {
        filename: at('photos/editor/Editor.ts'),
        code: "import type { T } from '../../inspection/BadgeButton';",
        options,
      },
      { filename: at('shell/login/ControllerAut.ts'), code: "import { y } from './loginTap';", options },
      { filename: at('agenda/x.test.ts'), code: "import { s } from '../../server/app';", options },
      { filename: at('ui/Button.ts'), code: "import { z } from '@ionic/core';", options },
      // An area's own subfolder named like a higher area is that area's own code.
      { filename: at('reference/chain/steps.ts'), code: "import { t } from '../workflow/sincTarefas';", options },
      // Test code that starts the whole app goes through app/testing.
      {
        filename: at('agenda/agendaList.dom.test.ts'),
        code: "import { startShell } from '../app/testing/startShell';",
        options,
      },
      {
        filename: at('agenda/testing/fixture.ts'),
        code: "import { startShell } from '../../app/testing/startShell';",
        options,
      },
      // The entry and the application object stand above everything.
      { filename: at('main.ts'), code: "import { Quentara } from './app/Quentara';", options },
      { filename: at('app/Quentara.ts'), code: "import { ControllerSinc } from '../sync/ControllerSinc';", options },
    ],
    invalid: [
      ['shell/login/ControllerAut.ts', "import { a } from '../../reference/chainSteps';"],
      ['shell/login/ControllerAut.ts', "import type { T } from '../../reference/chain/sincClassEstrut';"],
      ['shell/login/ControllerAut.ts', "const m = () => import('../../reference/chainSteps');"],
      ['inspection/ControllerAbas.ts', "type M = typeof import('../photos/galleryOpeners');"],
      ['reference/events/step.ts', "export { x } from '../../agenda/eventExchange';"],
      ['reference/steps.ts', "export * from './workflow/../../agenda/x';"],
      ['platform/web/x.ts', "import { Button } from '../../ui/Button';"],
      ['agenda/saveEvent.ts', "import type { Quentara } from '../app/Quentara';"],
      // Outside test code, not even the app's test harness.
      ['agenda/agendaSeams.ts', "import { startShell } from '../app/testing/startShell';"],
      ['agenda/x.test.ts', "import { Quentara } from '../app/Quentara';"],
    ].map(([file, code]) => ({ filename: at(file), code, options, errors: [{ messageId: 'up' as const }] })),
  });
});
